import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppConfig } from '@/config/appConfig'
import type { PickedImage, UploadRequest, UploadResult } from '@/platform'
import { fakeImage, fakePlatform } from '@/test/fakePlatform'
import { flush } from '@/test/mountPage'
import UploadImg from './upload-img.vue'

const ok = (data: unknown): UploadResult => ({ answered: true, statusCode: 200, data: JSON.stringify({ data }) })

async function mountWithPick(images: PickedImage[], props: Record<string, unknown> = {}) {
  const fake = fakePlatform()
  fake.pickResult = { ok: true, images }
  const wrapper = mount(UploadImg, { props, attachTo: document.body })
  return { wrapper, fake, pick: () => pick(wrapper) }
}

async function pick(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.find('.upload-img__add').trigger('click')
  await flush()
  const album = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].filter((b) => b.textContent?.includes('相册选择')).pop()!
  album.click()
  await flush()
}

describe('image upload', () => {
  it('uploads straight to the blacklist address with the stored token and reports the picture', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('renter.jpg')])
    fake.storage.set('token', 'tok-1')
    const requests: UploadRequest[] = []
    fake.uploadAnswer = (request) => {
      requests.push(request)
      return ok('Upload/2026/abc.jpg')
    }
    await pick()
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({
      url: AppConfig.baseUrl + '/api/crs_carrentalblacklist/Upload',
      name: 'fileInput',
      headers: { accept: 'application/json, text/plain, */*', Authorization: 'Bearer tok-1' },
      timeout: 60000,
    })
    expect(requests[0].file.name).toBe('renter.jpg')
    const picture = { fileName: 'Upload/2026/abc.jpg', url: AppConfig.fileUrl + 'Upload/2026/abc.jpg' }
    expect(wrapper.emitted('input')).toEqual([[[picture]]])
    expect(wrapper.find('.upload-img__item img').attributes('src')).toBe(picture.url)
    expect(fake.busyHistory).toEqual([{ title: '正在上传' }])
    expect(fake.busy).toBeNull()
  })

  it.each([
    [5242880, 1],
    [5242881, 0],
  ])('a picture of %i bytes is uploaded %i times', async (size, uploads) => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('big.jpg', size)])
    fake.uploadAnswer = () => ok('Upload/big.jpg')
    await pick()
    expect(fake.calls.filter((c) => c.name === 'uploadFile')).toHaveLength(uploads)
    if (uploads) return
    expect(fake.toasts).toEqual([{ message: '上传失败,请检查照片大小后重新上传', icon: 'error' }])
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it.each<[string, UploadResult, string[]]>([
    ['200 without data', { answered: true, statusCode: 200, data: '{"msg":"x"}' }, ['上传失败，请重新拍摄']],
    ['200 with an empty body', { answered: true, statusCode: 200, data: '' }, ['上传失败，请重新拍摄']],
    ['200 with a body that is not JSON', { answered: true, statusCode: 200, data: '<html>' }, ['上传失败，请重新拍摄']],
    ['200 with empty data', ok(''), ['上传失败，请重新拍摄']],
    ['another status', { answered: true, statusCode: 413, data: '{"data":"x.png"}' }, []],
    ['no answer', { answered: false }, ['上传失败，请重新拍摄']],
  ])('%s: keeps the list and reports nothing', async (_, answer, toasts) => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()])
    fake.uploadAnswer = () => answer
    await pick()
    expect(fake.toastMessages()).toEqual(toasts)
    expect(fake.busy).toBeNull()
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.findAll('.upload-img__item')).toHaveLength(0)
  })

  it('keeps the busy indicator until the last of several uploads ends; pictures join as they succeed', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('a.png'), fakeImage('b.png')], { maxCount: 3 })
    const pending = new Map<string, (r: UploadResult) => void>()
    fake.uploadAnswer = (request) => new Promise((resolve) => pending.set(request.file.name, resolve))
    await pick()
    expect(fake.calls.find((c) => c.name === 'pickImages')?.args[0]).toEqual({ count: 3, source: 'album' })
    expect(pending.size).toBe(2)
    pending.get('b.png')!(ok('Upload/b.png'))
    await flush()
    expect(fake.busy).toEqual({ title: '正在上传' })
    pending.get('a.png')!(ok('Upload/a.png'))
    await flush()
    expect(fake.busy).toBeNull()
    const names = (wrapper.emitted('input') as [{ fileName: string }[]][]).map(([list]) => list.map((p) => p.fileName))
    expect(names).toEqual([['Upload/b.png'], ['Upload/b.png', 'Upload/a.png']])
  })

  it('with maxCount 1 hides the tile while a picture is held; removal shows it and reports an empty list', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()], { width: 120, height: 80, uploadText: '照片' })
    fake.uploadAnswer = () => ok('Upload/p.png')
    expect(wrapper.find('.upload-img__add').attributes('style')).toContain('width: 120px; height: 80px')
    expect(wrapper.find('.upload-img__text').text()).toBe('照片')
    await pick()
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)
    await wrapper.find('.upload-img__delete').trigger('click')
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
    expect(wrapper.emitted('input')?.at(-1)).toEqual([[]])
    expect(wrapper.emitted('openOrclose')).toEqual([[true], [false]])
  })

  it('with maxCount 3 and one picture held, the next pick allows two', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()], { maxCount: '3' })
    fake.uploadAnswer = () => ok('Upload/1.png')
    await pick()
    await pick()
    const counts = fake.calls.filter((c) => c.name === 'pickImages').map((c) => (c.args[0] as { count: number }).count)
    expect(counts).toEqual([3, 2])
    expect(wrapper.findAll('.upload-img__item')).toHaveLength(2)
  })
})
