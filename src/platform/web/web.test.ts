/*
 * Checks the browser's platform services through `createWebPlatform`, with msw answering the
 * uploads and Vant drawing its toasts and dialogs into the document. Each test builds its own
 * platform, but the document, localStorage and the queue of dialogs are shared, so a test that
 * opens a dialog or a picker also sees it answered. Dialogs load on demand, which is why the tests
 * wait for their text to appear before tapping or pressing back.
 */
import { describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { server, apiUrl } from '@/test/msw'
import { fakeImage } from '@/test/fakePlatform'
import { handleBackKey, relaunchAt } from '@/shell/navigator'
import { createWebPlatform } from './index'
import { AppFacts } from '@/config/appConfig'

const url = apiUrl('/api/crs_carrentalblacklist/Upload')
/**
 * `name` is the form field the handler below reads the picture from; only the time-out differs
 * between the tests.
 */
const request = (timeout: number) => ({
  url, file: fakeImage('car.png', 300), name: 'fileInput', headers: { Authorization: 'Bearer t1' }, timeout,
})

describe('web upload', () => {
  it('sends the picture as a multipart field and hands back status and body text', async () => {
    let seen: { field?: string; size?: number; auth?: string | null } = {}
    server.use(http.post(url, async ({ request: r }) => {
      const form = await r.formData()
      const file = form.get('fileInput') as File
      seen = { field: file.name, size: file.size, auth: r.headers.get('Authorization') }
      // 201 instead of the usual 200 shows that the status is passed on, and the JSON has to come
      // back as unparsed text.
      return HttpResponse.text('{"Status":true}', { status: 201 })
    }))
    const result = await createWebPlatform().uploadFile(request(5000))
    expect(result).toEqual({ answered: true, statusCode: 201, data: '{"Status":true}' })
    expect(seen).toEqual({ field: 'car.png', size: 300, auth: 'Bearer t1' })
  })

  // Two ways to get no answer: the endless delay is cut off by the 40 ms time-out, while the
  // network error rejects the fetch by itself. `fetchUpload` turns both into the same result.
  it.each([
    ['no answer in time', () => http.post(url, async () => { await delay('infinite'); return HttpResponse.text('late') })],
    ['a refused connection', () => http.post(url, () => HttpResponse.error())],
  ])('%s is answered:false', async (_name, handler) => {
    server.use(handler())
    const started = Date.now()
    expect(await createWebPlatform().uploadFile(request(40))).toEqual({ answered: false })
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('ends at once when its caller aborts, long before the time-out', async () => {
    // Resolved from inside the handler, so the abort hits a request already under way and not one
    // that has yet to be sent.
    let arrived = (): void => {}
    const reached = new Promise<void>((resolve) => (arrived = resolve))
    server.use(http.post(url, async () => {
      arrived()
      await delay('infinite')
      return HttpResponse.text('late')
    }))
    const abort = new AbortController()
    // With a minute on the timer, only the caller's signal can end this upload in time for the
    // test.
    const result = createWebPlatform().uploadFile({ ...request(60000), signal: abort.signal })
    await reached
    abort.abort()
    expect(await result).toEqual({ answered: false })
  })
})

describe('web picture picker', () => {
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!
  const choose = (input: HTMLInputElement, files: File[]) => {
    // Script cannot put a plain array into a file input, so an own property hides the built-in
    // `files`. The picker only runs `Array.from` over it, which an array satisfies.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  // Plays a slow camera: focus returns at 0 ms, the picture comes at 5000 ms. Where the input
  // reports a cancel, focus is not listened to and the picture wins. Without that event the 1000
  // ms grace has long settled the pick as a cancel, and the late change is ignored.
  async function pickAfterFocusReturns(withCancelEvent: boolean) {
    vi.useFakeTimers()
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'oncancel')
    // The picker tests `'oncancel' in input`, so removing the property from the prototype is
    // enough to make it fall back to focus.
    if (!withCancelEvent) delete (HTMLElement.prototype as { oncancel?: unknown }).oncancel
    try {
      let settled: unknown
      const picking = createWebPlatform().pickImages({ count: 1, source: 'camera' }).then((r) => (settled = r))
      const input = fileInput()
      expect(input.getAttribute('capture')).toBe('environment')
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(5000)
      choose(input, [new File(['x'], 'shot.jpg', { type: 'image/jpeg' })])
      await vi.advanceTimersByTimeAsync(0)
      await picking
      return settled as { ok: boolean; images?: { name: string }[] }
    } finally {
      // Put back even when an expectation fails, or later tests would run without the cancel
      // event.
      if (own) Object.defineProperty(HTMLElement.prototype, 'oncancel', own)
      vi.useRealTimers()
    }
  }

  it('takes a camera capture that arrives long after focus came back, where the input reports a cancel', async () => {
    const result = await pickAfterFocusReturns(true)
    expect(result.ok).toBe(true)
    expect(result.images?.map((i) => i.name)).toEqual(['shot.jpg'])
  })

  it('without a cancel event, focus back and no change counts as a cancel', async () => {
    expect((await pickAfterFocusReturns(false)).ok).toBe(false)
  })

  it('a dismissed picker answers as a cancel and leaves no input behind', async () => {
    const picking = createWebPlatform().pickImages({ count: 1, source: 'album' })
    fileInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toEqual({ ok: false, code: 0 })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('web openExternalUrl', () => {
  // The relative path makes `new URL` throw, as it has no base; `javascript:`, `file:` and
  // `weixin:` parse but fail the protocol check.
  it.each([
    ['https://site.example/report?id=1', true],
    ['http://site.example/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/pages/main/texts', false],
    ['weixin://dl/chat', false],
    ['', false],
  ])('%s → %s', (address, opened) => {
    // Null is also what a browser returns with `noopener`, so the `true` answer must not depend on
    // getting a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(createWebPlatform().openExternalUrl(address)).toBe(opened)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener')
  })
})

describe('web storage and feedback', () => {
  it('keeps texts in localStorage under the given keys', () => {
    const web = createWebPlatform()
    web.storageSet('token', 'abc')
    expect(localStorage.getItem('token')).toBe('abc')
    expect(web.storageGet('token')).toBe('abc')
    web.storageRemove('token')
    expect(web.storageGet('token')).toBeNull()
  })

  it('a toast replaces the busy indicator, and hiding busy then leaves the toast', async () => {
    const web = createWebPlatform()
    web.showBusy({ title: '加载中', mask: true })
    web.toast({ message: '连接服务器失败~' })
    // The toast has already cleared `busyShowing`, so this call returns before `closeToast`, which
    // would have taken the message away.
    web.hideBusy()
    await vi.waitFor(() => expect(document.body.textContent).toContain('连接服务器失败~'))
    expect(document.body.querySelector('.van-toast--loading')).toBeNull()
  })

  it.each([
    [false, true],
    [true, false],
  ])('a busy indicator with mask %s lets taps through: %s', async (mask, passes) => {
    const web = createWebPlatform()
    web.showBusy({ title: '正在上传', mask })
    await vi.waitFor(() => expect(document.body.querySelector('.van-toast--loading')).not.toBeNull())
    expect(document.body.querySelector('.van-toast--loading')!.classList.contains('busy--pass-through')).toBe(passes)
    web.hideBusy()
  })

  it('answers the platform as Web with the app version', () => {
    expect(createWebPlatform().systemInfo()).toMatchObject({ platform: 'Web', appVersion: AppFacts.versionName })
  })
})

describe('web confirmDialog', () => {
  it.each([
    ['.van-dialog__cancel', false],
    ['.van-dialog__confirm', true],
  ])('tapping %s answers %s', async (button, answer) => {
    // The selector makes the text differ per case; otherwise the wait below could be met by what
    // the case before left in the dialog.
    const content = `确定退出登录吗？(${button})`
    const pending = createWebPlatform().confirmDialog({ title: '提示', content, confirmText: '确定', cancelText: '取消' })
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
    // The dialog is one instance shown again: wait until it carries this text.
    await vi.waitFor(() => expect(dialog()?.textContent).toContain(content))
    ;(dialog()!.querySelector(button) as HTMLElement).click()
    expect(await pending).toBe(answer)
    // Answered by a tap, it no longer stands in the way of the system back.
    expect(handleBackKey()).toBe(false)
  })

  it('a second dialog waits for the first to be answered, and both answer', async () => {
    const web = createWebPlatform()
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
    const first = web.confirmDialog({ title: '提示', content: '第一个对话框' })
    const second = web.confirmDialog({ title: '提示', content: '第二个对话框' })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('第一个对话框'))
    // An absence cannot be waited for, so the second dialog gets 20 ms in which it would show if
    // it did not queue.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(dialog()?.textContent).not.toContain('第二个对话框')
    ;(dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await first).toBe(false)
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('第二个对话框'))
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toBe(true)
  })

  it('stays open through the browser back and still answers', async () => {
    const content = '登录后可使用完整功能，您还未登录，请前往登录'
    const pending = createWebPlatform().confirmDialog({ title: '登录提醒', content, confirmText: '去登录', cancelText: '再看看' })
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
    await vi.waitFor(() => expect(dialog()?.textContent).toContain(content))
    window.dispatchEvent(new PopStateEvent('popstate'))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // A closed dialog stays in the document with `display: none`, so its presence alone would
    // prove nothing.
    expect(dialog()!.style.display).not.toBe('none')
    ;(dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    expect(await pending).toBe(false)
  })

  it.each([
    ['a dialog with cancel', true, false],
    ['a confirm-only dialog', false, true],
  ])('%s closed by the system back answers %s', async (_label, showCancel, answer) => {
    // Leaves home as the only page, so once the dialog is gone a further back finds nothing to
    // close and returns false.
    relaunchAt('/pages/main/home/home')
    const content = `提交成功(${String(showCancel)})`
    const pending = createWebPlatform().confirmDialog({ title: '提示', content, showCancel })
    const dialog = () => document.querySelector('.van-dialog') as HTMLElement | null
    await vi.waitFor(() => expect(dialog()?.textContent).toContain(content))
    expect(handleBackKey()).toBe(true)
    // The overlay answers `!showCancel`: false for a dialog with a cancel button, true where
    // confirm is the only one.
    expect(await pending).toBe(answer)
    await vi.waitFor(() => expect(dialog()!.style.display).toBe('none'))
    // Answered once: the next back is the page's again.
    expect(handleBackKey()).toBe(false)
  })
})
