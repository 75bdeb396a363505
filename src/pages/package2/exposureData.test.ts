import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeImage } from '@/test/fakePlatform'
import type { UploadResult } from '@/platform'
import { flush, mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { AppConfig } from '@/config/appConfig'
import { answerApi, fieldMessages, fill, tapSubmit } from '@/test/forms'
import ExposureData from './exposureData.vue'

const ADD = '/api/crs_carrentalblacklist/addblacklist'
const open = () => mountPage(ExposureData, { path: 'pages/package2/exposureData' })

async function chooseType(label: string): Promise<void> {
  const picker = document.body.querySelector('.van-picker')!
  const option = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent?.trim() === label)!
  option.click()
  await flush()
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flush()
}

const filled = { crb_Name: '王大锤', crb_IdCard: 'abc', crb_Reason: '押金未还' }

async function pickPhoto(): Promise<void> {
  document.body.querySelector<HTMLElement>('.upload-img__add')!.click()
  await flush()
  const album = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('相册选择'))!
  album.click()
  await flush()
}

/** The form filled and typed, its photo picked and still uploading; `answer` ends the upload. */
async function openWithPhotoUploading() {
  const page = await open()
  let answer: (result: UploadResult) => void = () => {}
  page.fake.uploadAnswer = () => new Promise((resolve) => (answer = resolve))
  page.fake.pickResult = { ok: true, images: [fakeImage('renter.jpg')] }
  await fill(page.wrapper, filled)
  await page.wrapper.find('input[name="crb_Type"]').trigger('click')
  await flush()
  await chooseType('拖欠押金')
  await pickPhoto()
  return { ...page, answer: async (result: UploadResult) => { answer(result); await flush() } }
}

afterEach(() => vi.useRealTimers())

describe('blacklist upload', () => {
  it('shows the messages of the empty form, the type one under its row, and sends nothing', async () => {
    const sent = answerApi('post', ADD, envelope(null))
    const { wrapper } = await open()
    await tapSubmit(wrapper)
    expect(fieldMessages(wrapper)).toEqual({
      crb_Name: '请输入姓名',
      crb_IdCard: '请输入身份证号',
      crb_Reason: '请输入举报原因',
      crb_Type: '请选择举报类型',
    })
    expect(sent).toEqual([])
  })

  it('sends label and code of the type, any id text, no address, no photo; closes 1500 ms after the answer', async () => {
    const sent = answerApi('post', ADD, envelope(null, { Message: '提交成功，等待审核' }))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, filled)
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    await chooseType('肇事违章')
    expect(wrapper.find<HTMLInputElement>('input[name="crb_Type"]').element.value).toBe('肇事违章')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    expect(fake.busyHistory).toEqual([{ title: '保存中...', mask: true }])
    expect(sent).toEqual([
      { ...filled, crb_Address: '', crb_typeName: '肇事违章', crb_Type: '3', crb_Photo: '' },
    ])
    expect(fake.busy).toBeNull()
    expect(fake.toastMessages()).toEqual(['提交成功，等待审核'])
    vi.advanceTimersByTime(1500)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('a second tap during the pause sends nothing more and leaves once', async () => {
    const sent = answerApi('post', ADD, envelope(null, { Message: '提交成功' }))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, filled)
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    await chooseType('肇事违章')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    expect(wrapper.find('button[type="submit"]').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(700)
    await tapSubmit(wrapper)
    expect(sent).toHaveLength(1)
    expect(fake.toastMessages()).toEqual(['提交成功'])
    vi.advanceTimersByTime(800)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
    vi.advanceTimersByTime(3000)
    expect(navigations).toHaveLength(1)
  })

  it('a page closed during the pause does not leave', async () => {
    answerApi('post', ADD, envelope(null, { Message: '提交成功' }))
    const { wrapper, navigations } = await open()
    await fill(wrapper, filled)
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    await chooseType('肇事违章')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    wrapper.unmount()
    vi.advanceTimersByTime(1500)
    expect(navigations).toEqual([])
  })

  it('cancelling the type picker changes nothing', async () => {
    const { wrapper } = await open()
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    document.body.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flush()
    expect(wrapper.find<HTMLInputElement>('input[name="crb_Type"]').element.value).toBe('')
  })

  it('a refusal shows the message again and keeps the form', async () => {
    answerApi('post', ADD, envelope(null, { Status: false, Message: '重复举报' }))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, filled)
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    await chooseType('骗租抵押')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    vi.advanceTimersByTime(2000)
    expect(fake.toastMessages()).toEqual(['重复举报', '重复举报'])
    expect(navigations).toEqual([])
    expect(wrapper.find<HTMLInputElement>('input[name="crb_Name"]').element.value).toBe('王大锤')
  })

  it('sends the uploaded photo address, and an empty one after its removal', async () => {
    const sent = answerApi('post', ADD, envelope(null, { Status: false, Message: 'no' }))
    const { wrapper, fake } = await open()
    fake.uploadAnswer = () => ({ answered: true, statusCode: 200, data: JSON.stringify({ data: 'Upload/2026/p1.png' }) })
    fake.pickResult = { ok: true, images: [fakeImage('renter.jpg')] }
    await fill(wrapper, filled)
    await wrapper.find('input[name="crb_Type"]').trigger('click')
    await flush()
    await chooseType('拖欠押金')
    await wrapper.find('.upload-img__add').trigger('click')
    await flush()
    const album = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes('相册选择'))!
    album.click()
    await flush()
    await tapSubmit(wrapper)
    expect(sent[0]!.crb_Photo).toBe(AppConfig.fileUrl + 'Upload/2026/p1.png')
    await wrapper.find('.upload-img__delete').trigger('click')
    await tapSubmit(wrapper)
    expect(sent[1]!.crb_Photo).toBe('')
  })
  describe('submitting while the photo still uploads', () => {
    it('waits for the upload and sends the report with its photo', async () => {
      const sent = answerApi('post', ADD, envelope(null, { Message: '提交成功' }))
      const { wrapper, fake, answer } = await openWithPhotoUploading()
      expect(wrapper.find('.upload-img__add').exists()).toBe(false)
      await tapSubmit(wrapper)
      expect(sent).toEqual([])
      expect(fake.busy).toEqual({ title: '正在上传', mask: true })
      expect(wrapper.find('button[type="submit"]').classes()).toContain('van-button--loading')
      await answer({ answered: true, statusCode: 200, data: JSON.stringify({ data: 'Upload/2026/p9.png' }) })
      expect(sent).toHaveLength(1)
      expect(sent[0]!.crb_Photo).toBe(AppConfig.fileUrl + 'Upload/2026/p9.png')
      expect(fake.toastMessages()).toEqual(['提交成功'])
    })

    it.each<[string, UploadResult, string]>([
      ['no answer', { answered: false }, '上传失败，请重新拍摄'],
      ['413', { answered: true, statusCode: 413, data: '' }, '上传失败,请检查照片大小后重新上传'],
    ])('sends nothing when the awaited upload fails (%s) and tells why', async (_, result, told) => {
      const sent = answerApi('post', ADD, envelope(null, { Message: '提交成功' }))
      const { wrapper, fake, answer } = await openWithPhotoUploading()
      await tapSubmit(wrapper)
      await answer(result)
      expect(sent).toEqual([])
      expect(fake.toastMessages()).toEqual([told])
      expect(fake.busy).toBeNull()
      expect(wrapper.find('button[type="submit"]').classes()).not.toContain('van-button--loading')
      // The form stays filled and can be sent once the user has decided.
      await tapSubmit(wrapper)
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatchObject({ ...filled, crb_Photo: '' })
    })

    it('closing the page ends the upload and its busy indicator, and sends nothing', async () => {
      const sent = answerApi('post', ADD, envelope(null, { Message: '提交成功' }))
      const { wrapper, fake } = await openWithPhotoUploading()
      await tapSubmit(wrapper)
      wrapper.unmount()
      await flush()
      expect(fake.busy).toBeNull()
      expect(sent).toEqual([])
      expect(fake.toasts).toEqual([])
    })
  })
})
