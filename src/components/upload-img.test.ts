/*
 * Follows a picture from the tap on the add tile through the source sheet and the upload to the
 * list reported by the input event. mountWithPick sets the pictures the fake platform hands back
 * and returns a pick helper that taps through the sheet. uploadAnswer on the fake decides how an
 * upload ends: at once, or through heldUploads when the test says so. The tests then compare
 * toasts, dialogs, the busy indicator and the reported list.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AppConfig } from '@/config/appConfig'
import type { PickedImage, UploadRequest, UploadResult } from '@/platform'
import { useSessionStore } from '@/store/session'
import { fakeImage, fakePlatform } from '@/test/fakePlatform'
import { flush } from '@/test/mountPage'
import { resetApiClient } from '@/util/request/apiClient'
import UploadImg from './upload-img.vue'

/**
 * The body travels as text: ok('a.jpg') answers with {"data":"a.jpg"} as a JSON string, which the
 * component has to parse.
 */
const ok = (data: unknown): UploadResult => ({ answered: true, statusCode: 200, data: JSON.stringify({ data }) })
/**
 * A string body is passed on unchanged, so '' and '<html>' arrive as they are; stringifying ''
 * would send two quote marks instead.
 */
const answered = (statusCode: number, body: unknown): UploadResult =>
  ({ answered: true, statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })

/** Uploads that wait until the test answers them, by picture name. */
function heldUploads() {
  // Keyed by file name, so pictures held at the same time need different names or the later one
  // replaces the earlier resolver.
  const waiting = new Map<string, (result: UploadResult) => void>()
  const requests: UploadRequest[] = []
  fakePlatform().uploadAnswer = (request) => {
    requests.push(request)
    return new Promise((resolve) => waiting.set(request.file.name, resolve))
  }
  return {
    requests,
    // Call it only after the pick has started the upload; with nothing waiting under that name it
    // throws. The flush lets the component act on the answer before the test goes on.
    async answer(name: string, result: UploadResult) {
      waiting.get(name)!(result)
      await flush()
    },
  }
}

afterEach(() => resetApiClient())

/**
 * The same pictures come back on each pick, so a test that picks twice uploads them twice.
 * uploadAnswer can still be set after mounting, as long as it is before the pick.
 */
async function mountWithPick(images: PickedImage[], props: Record<string, unknown> = {}) {
  const fake = fakePlatform()
  fake.pickResult = { ok: true, images }
  const wrapper = mount(UploadImg, { props, attachTo: document.body })
  return { wrapper, fake, pick: () => pick(wrapper) }
}

async function pick(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.find('.upload-img__add').trigger('click')
  await flush()
  // Components are attached to the body and mostly not unmounted by the tests, so more than one
  // sheet may be found; the last match is taken as the current one.
  const album = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].filter((b) => b.textContent?.includes('相册选择')).pop()!
  album.click()
  await flush()
}

describe('image upload', () => {
  it('uploads straight to the blacklist address with the stored token and reports the picture', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('renter.jpg')])
    // Stored after mounting, so the token has to be read when the upload starts.
    fake.storage.set('token', 'tok-1')
    const requests: UploadRequest[] = []
    fake.uploadAnswer = (request) => {
      requests.push(request)
      return ok('Upload/2026/abc.jpg')
    }
    await pick()
    expect(requests).toHaveLength(1)
    // toMatchObject leaves room for the other fields of the request, such as the file and the
    // abort signal.
    expect(requests[0]).toMatchObject({
      url: AppConfig.baseUrl + '/api/crs_carrentalblacklist/Upload',
      name: 'fileInput',
      headers: { accept: 'application/json, text/plain, */*', Authorization: 'Bearer tok-1' },
      timeout: 60000,
    })
    expect(requests[0]!.file.name).toBe('renter.jpg')
    // fileName keeps the path as the server gave it, while url puts the file host in front for
    // display.
    const picture = { fileName: 'Upload/2026/abc.jpg', url: AppConfig.fileUrl + 'Upload/2026/abc.jpg' }
    // One emission with one argument, which is the whole list and not just the new picture.
    expect(wrapper.emitted('input')).toEqual([[[picture]]])
    expect(wrapper.find('.upload-img__item img').attributes('src')).toBe(picture.url)
    expect(fake.busyHistory).toEqual([{ title: '正在上传' }])
    expect(fake.busy).toBeNull()
  })

  // The limit is 5 × 1024 × 1024 = 5242880 bytes and is inclusive: one byte more and no upload
  // starts.
  it.each([
    [5242880, 1],
    [5242881, 0],
  ])('a picture of %i bytes is uploaded %i times', async (size, uploads) => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('big.jpg', size)])
    fake.uploadAnswer = () => ok('Upload/big.jpg')
    await pick()
    expect(fake.calls.filter((c) => c.name === 'uploadFile')).toHaveLength(uploads)
    // Only the refused size goes on to the checks for the toast and the missing event.
    if (uploads) return
    expect(fake.toasts).toEqual([{ message: '上传失败,请检查照片大小后重新上传', icon: 'error' }])
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  // The status decides whether the server's own Message is shown. 413 and the 5xx rows replace it
  // with fixed texts, while a 400 or a refusal inside a 200 shows it. A 200 without usable data,
  // or no answer at all, falls back to the general retry text.
  it.each<[string, UploadResult, string[]]>([
    ['200 without data', answered(200, { msg: 'x' }), ['上传失败，请重新拍摄']],
    ['200 with an empty body', answered(200, ''), ['上传失败，请重新拍摄']],
    ['200 with a body that is not JSON', answered(200, '<html>'), ['上传失败，请重新拍摄']],
    ['200 with empty data', ok(''), ['上传失败，请重新拍摄']],
    ['a refusal with its reason', answered(200, { Status: false, Message: '今日上传次数已用完', Code: 400, data: '' }), ['今日上传次数已用完']],
    ['413, too large for the server', answered(413, { Status: false, Message: '图片不能超过5MB', Code: 400 }), ['上传失败,请检查照片大小后重新上传']],
    ['another status with a message', answered(400, { Status: false, Message: '上传内容不完整' }), ['上传内容不完整']],
    ['another status without a body', answered(404, ''), ['连接服务器失败~']],
    ['a server fault without a body', answered(502, ''), ['服务器出错，请稍后再试']],
    ['a server fault with a page for a body', answered(500, '<html>error</html>'), ['服务器出错，请稍后再试']],
    ['a server fault with a message of its own', answered(500, { Status: false, Message: '服务器繁忙，请稍后再试', Code: 500 }), ['服务器出错，请稍后再试']],
    ['no answer', { answered: false }, ['上传失败，请重新拍摄']],
  ])('%s: keeps the list, reports nothing and says why', async (_, answer, toasts) => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()])
    fake.uploadAnswer = () => answer
    await pick()
    expect(fake.toastMessages()).toEqual(toasts)
    expect(fake.busy).toBeNull()
    // None of these answers may be taken for an ended session, which would bring up the sign-in
    // dialog.
    expect(fake.dialogs).toEqual([])
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.findAll('.upload-img__item')).toHaveLength(0)
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
  })

  it('tells a picture too large for the server in the error style', async () => {
    const { fake, pick } = await mountWithPick([fakeImage()])
    fake.uploadAnswer = () => answered(413, '')
    await pick()
    // The table above compares texts only; this also pins the error icon, the same toast as for a
    // picture refused by size before upload.
    expect(fake.toasts).toEqual([{ message: '上传失败,请检查照片大小后重新上传', icon: 'error' }])
  })

  // Either sign is enough: the HTTP status 401 even without a body, or Code 401 inside a 200, also
  // when it comes as the string '401'.
  it.each<[string, UploadResult]>([
    ['HTTP 401 with Code 401', answered(401, { Status: false, Message: '未登录', Code: 401 })],
    ['HTTP 401 without a body', answered(401, '')],
    ['a body with Code 401', answered(200, { Status: false, Message: '登录已过期', Code: '401' })],
  ])('%s ends the session and offers sign-in, as every call does', async (_, answer) => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()])
    const store = useSessionStore()
    store.setToken('tok-1')
    store.setUserInfo({ PU_UserName: 'A' })
    // Accepts the sign-in dialog, which leads to the navigation checked below.
    fake.dialogAnswers.push(true)
    fake.uploadAnswer = () => answer
    await pick()
    expect(fake.dialogs.map((d) => d.title)).toEqual(['登录提醒'])
    // The dialog is the whole message; an upload toast on top of it would report the same failure
    // twice.
    expect(fake.toasts).toEqual([])
    expect(fake.busy).toBeNull()
    expect(store.isSignedIn).toBe(false)
    // The stored token is overwritten with an empty string, not removed.
    expect(fake.storage.get('token')).toBe('')
    expect(fake.navigations).toEqual([{ kind: 'push', target: '/pages/main/login/login' }])
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('keeps the busy indicator until the last of several uploads ends; pictures join as they succeed', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('a.png'), fakeImage('b.png')], { maxCount: 3 })
    const pending = new Map<string, (r: UploadResult) => void>()
    fake.uploadAnswer = (request) => new Promise((resolve) => pending.set(request.file.name, resolve))
    await pick()
    expect(fake.calls.find((c) => c.name === 'pickImages')?.args[0]).toEqual({ count: 3, source: 'album' })
    expect(pending.size).toBe(2)
    // Answered in reverse order: b.png joins the list first although a.png was picked first, so
    // the list follows completion and not the pick.
    pending.get('b.png')!(ok('Upload/b.png'))
    await flush()
    // One upload is still open, so the first to finish must not end the shared indicator.
    expect(fake.busy).toEqual({ title: '正在上传' })
    pending.get('a.png')!(ok('Upload/a.png'))
    await flush()
    expect(fake.busy).toBeNull()
    const names = (wrapper.emitted('input') as [{ fileName: string }[]][]).map(([list]) => list.map((p) => p.fileName))
    expect(names).toEqual([['Upload/b.png'], ['Upload/b.png', 'Upload/a.png']])
  })

  it('with maxCount 1 hides the tile while a picture is held; removal shows it and reports an empty list', async () => {
    // No maxCount is passed, so this relies on the default of 1.
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()], { width: 120, height: 80, uploadText: '照片' })
    fake.uploadAnswer = () => ok('Upload/p.png')
    expect(wrapper.find('.upload-img__add').attributes('style')).toContain('width: 120px; height: 80px')
    expect(wrapper.find('.upload-img__text').text()).toBe('照片')
    await pick()
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)
    await wrapper.find('.upload-img__delete').trigger('click')
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
    // Removing the last picture reports an empty list, so the host learns that nothing is held any
    // more.
    expect(wrapper.emitted('input')?.at(-1)).toEqual([[]])
    expect(wrapper.emitted('openOrclose')).toEqual([[true], [false]])
  })

  it('with maxCount 3 and one picture held, the next pick allows two', async () => {
    // maxCount comes as the string '3' and must still work as a number: 3 allowed minus 1 held
    // leaves 2.
    const { wrapper, fake, pick } = await mountWithPick([fakeImage()], { maxCount: '3' })
    fake.uploadAnswer = () => ok('Upload/1.png')
    await pick()
    await pick()
    const counts = fake.calls.filter((c) => c.name === 'pickImages').map((c) => (c.args[0] as { count: number }).count)
    expect(counts).toEqual([3, 2])
    expect(wrapper.findAll('.upload-img__item')).toHaveLength(2)
  })
  it('a picture still uploading holds its place: the tile hides at once and comes back when it fails', async () => {
    const { wrapper, pick } = await mountWithPick([fakeImage('slow.png')])
    // Takes over uploadAnswer before the pick, so the upload stays open until answer is called.
    const uploads = heldUploads()
    await pick()
    expect(wrapper.find('.upload-img__add').exists()).toBe(false)
    expect(wrapper.findAll('.upload-img__pending')).toHaveLength(1)
    await uploads.answer('slow.png', { answered: false })
    expect(wrapper.find('.upload-img__pending').exists()).toBe(false)
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
  })

  it('with maxCount 3 and one picture uploading, the next pick allows two', async () => {
    const { fake, pick } = await mountWithPick([fakeImage('first.png')], { maxCount: 3 })
    // The first upload is never answered: 3 allowed, 0 held and 1 under way leave 2 for the second
    // pick.
    heldUploads()
    await pick()
    await pick()
    const counts = fake.calls.filter((c) => c.name === 'pickImages').map((c) => (c.args[0] as { count: number }).count)
    expect(counts).toEqual([3, 2])
  })

  it('deleting the middle of three pictures keeps the other two', async () => {
    const images = ['a.png', 'b.png', 'c.png'].map((name) => fakeImage(name))
    const { wrapper, fake, pick } = await mountWithPick(images, { maxCount: 3 })
    fake.uploadAnswer = (request) => ok('Upload/' + request.file.name)
    await pick()
    // The middle one is deleted because removing the first or last by mistake would then show in
    // what is kept.
    await wrapper.findAll('.upload-img__delete')[1]!.trigger('click')
    const kept = [{ fileName: 'Upload/a.png', url: AppConfig.fileUrl + 'Upload/a.png' }, { fileName: 'Upload/c.png', url: AppConfig.fileUrl + 'Upload/c.png' }]
    expect(wrapper.emitted('input')?.at(-1)).toEqual([kept])
    expect(wrapper.findAll('.upload-img__item img').map((img) => img.attributes('src'))).toEqual(kept.map((p) => p.url))
    expect(wrapper.find('.upload-img__add').exists()).toBe(true)
  })

  it('closing it during an upload aborts the upload and ends the busy indicator, silently', async () => {
    const { wrapper, fake, pick } = await mountWithPick([fakeImage('slow.png')])
    const uploads = heldUploads()
    await pick()
    expect(fake.busy).toEqual({ title: '正在上传' })
    wrapper.unmount()
    expect(uploads.requests[0]!.signal?.aborted).toBe(true)
    // Checked before the flush: the indicator has to end within the unmount itself, as this held
    // upload is never answered.
    expect(fake.busy).toBeNull()
    await flush()
    // The abort must not surface as a failed upload once pending work has settled.
    expect(fake.toasts).toEqual([])
    expect(wrapper.emitted('input')).toBeUndefined()
  })
})
