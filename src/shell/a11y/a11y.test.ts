import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ANNOUNCE_DELAY_MS, announce, liveRegion } from './announcer'
import { pageOnTop } from './pageFocus'
import { holdFocus } from './overlayFocus'
import { isShown } from './visibility'
import { listenForKeyboard } from './keyboard'
import { loadOverlayFocus, openOverlay } from '../useOverlay'
import { closeTopOverlay, resetOverlays } from '../overlays'

/**
 * The box has to be in the document, since a detached element cannot take the focus.
 */
const html = (markup: string): HTMLElement => {
  const box = document.createElement('div')
  box.innerHTML = markup
  document.body.appendChild(box)
  return box
}
/**
 * Returns what `dispatchEvent` returns: false when a listener prevented the default, so the trap
 * took the key, and true when Tab was left to the browser. A synthetic Tab moves no focus by
 * itself, so a change of focus after it is the work of a listener.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

// This also removes the announcer's host element; the next call for a region finds the old one
// disconnected and builds a new pair.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('announce', () => {
  // The text is written by a timeout, so the clock has to be moved by hand to see the region both
  // before and after it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('puts the text into a polite live region, and the same text again is read again', () => {
    announce('已复制到剪贴板')
    // The region is asked for directly because a query from the document does not reach into a
    // closed shadow root.
    const region = liveRegion('polite')!
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.getAttribute('role')).toBe('status')
    expect(region.isConnected).toBe(true)
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(region.textContent).toBe('已复制到剪贴板')

    announce('已复制到剪贴板')
    // The second call empties the region at once and refills it 50 ms later. Without the empty
    // step the text would not change, and an unchanged live region gives a reader nothing new to
    // speak.
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(region.textContent).toBe('已复制到剪贴板')
    // Kept out of the page's text: only the toast itself carries the words.
    expect(document.body.textContent).not.toContain('已复制到剪贴板')
  })

  it('reads failures assertively and only the last of quick messages', () => {
    // The second call clears the timer of the first, as both share the assertive slot, so after 50
    // ms only the later text is written.
    announce('第一条', 'assertive')
    announce('网络异常', 'assertive')
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    const region = liveRegion('assertive')!
    expect(region.getAttribute('aria-live')).toBe('assertive')
    expect(region.getAttribute('role')).toBe('alert')
    expect(region.textContent).toBe('网络异常')
  })
})

describe('pageOnTop', () => {
  it('focuses the system bar title, names it a heading, and gives the back arrow and the scroll area a Tab stop', () => {
    const box = html(`<section class="page-layer">
      <div class="van-nav-bar"><div class="van-nav-bar__left"><i class="van-icon"></i></div><div class="van-nav-bar__title">提现</div></div>
      <div class="page-scroll"><p>可提现金额</p></div></section>`)
    const layer = box.querySelector<HTMLElement>('.page-layer')!
    pageOnTop(layer, '提现')
    const title = layer.querySelector('.van-nav-bar__title')!
    expect(document.activeElement).toBe(title)
    expect(title.getAttribute('role')).toBe('heading')
    // With -1 a script can focus the title but Tab skips it, while the scroll area gets 0 so that
    // a keyboard user can reach it and scroll.
    expect(title.getAttribute('tabindex')).toBe('-1')
    expect(layer.querySelector('.page-scroll')!.getAttribute('tabindex')).toBe('0')

    const back = layer.querySelector<HTMLElement>('.van-nav-bar__left')!
    expect(back.getAttribute('aria-label')).toBe('返回')
    expect(back.getAttribute('role')).toBe('button')
    const clicked = vi.fn()
    back.addEventListener('click', clicked)
    // A synthetic Enter on a div causes no native click, so the click must come from a key
    // handler. Counting exactly one also rules out two handlers answering the same key.
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(clicked).toHaveBeenCalledOnce()
  })

  it('focuses the page heading of an own-header page, or the page itself named by its title', () => {
    // The first layer has a heading inside its content, which takes the focus. The second has
    // neither bar title nor heading, so the layer itself is focused and needs the label to have a
    // name.
    const box = html(`<section class="page-layer" id="login"><div class="page-scroll"><h1>Tarvio</h1></div></section>
      <section class="page-layer" id="home"><div class="page-scroll"><p>banner</p></div></section>`)
    pageOnTop(box.querySelector<HTMLElement>('#login'), '登录')
    expect(document.activeElement?.textContent).toBe('Tarvio')

    const home = box.querySelector<HTMLElement>('#home')!
    pageOnTop(home, '首页')
    expect(document.activeElement).toBe(home)
    expect(home.getAttribute('aria-label')).toBe('首页')
  })

  it('gives a page shown again the element that was focused when it was covered', () => {
    const box = html(`<section class="page-layer"><div class="van-nav-bar__title">资产</div>
      <div class="page-scroll"><button id="records">提现记录</button></div></section>`)
    const layer = box.querySelector<HTMLElement>('.page-layer')!
    pageOnTop(layer, '资产')
    // The button holds the focus when the same layer comes on top a second time, so the title that
    // took it on the first call must not take it again.
    box.querySelector<HTMLElement>('#records')!.focus()
    pageOnTop(layer, '资产')
    expect(document.activeElement?.id).toBe('records')
  })

  it('leaves the focus in a dialog that is already open', () => {
    const box = html(`<section class="page-layer"><h1>我的</h1></section><div role="dialog" tabindex="0">去登录</div>`)
    // The dialog lies outside the layer, so this covers focus that belongs to something drawn over
    // the page.
    box.querySelector<HTMLElement>('[role="dialog"]')!.focus()
    pageOnTop(box.querySelector<HTMLElement>('.page-layer'), '我的')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')

    // On its way out (the page was opened from the dialog) it lets the new page have it.
    box.querySelector('[role="dialog"]')!.className = 'van-dialog van-dialog-bounce-leave-active'
    // The element is still in the document, focused and with its role; the leaving class is the
    // only difference from the call above, and it is enough for the heading to get the focus.
    pageOnTop(box.querySelector<HTMLElement>('.page-layer'), '我的')
    expect(document.activeElement?.textContent).toBe('我的')
  })
})

describe('holdFocus', () => {
  // The trap asks the layout which elements are drawn; the test DOM has none, so it answers from the styles.
  beforeEach(() => {
    // Written as a `function` so that `this` is the element being measured. A shown element
    // answers with one rectangle and a hidden one with an empty list, which is how an undrawn
    // element answers in a browser.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (isShown(this) ? [new DOMRect(0, 0, 1, 1)] : []) as unknown as DOMRectList
    })
  })
  // The spy sits on the prototype shared by the HTML elements, so it has to be taken off before
  // other tests run.
  afterEach(() => vi.restoreAllMocks())

  // The opener is focused before the hold starts, as it would be after a press on it. The
  // `aria-labelledby` value is the message text and not an id, so it refers to no element.
  function openDialog(): { opener: HTMLElement; dialog: HTMLElement; first: HTMLElement; last: HTMLElement; release: () => void } {
    const box = html(`<button id="opener">退出登录</button>
      <div role="dialog" tabindex="0" aria-labelledby="确定要退出登录吗？">
        <div class="van-dialog__message">确定要退出登录吗？</div>
        <button id="cancel">取消</button><button id="confirm">确认</button>
      </div>`)
    const opener = box.querySelector<HTMLElement>('#opener')!
    const dialog = box.querySelector<HTMLElement>('[role="dialog"]')!
    opener.focus()
    const release = holdFocus(dialog, opener)
    return { opener, dialog, release, first: box.querySelector<HTMLElement>('#cancel')!, last: box.querySelector<HTMLElement>('#confirm')! }
  }

  it('takes the focus and keeps Tab and Shift+Tab inside the open dialog', () => {
    const { dialog, first, last, release } = openDialog()
    expect(document.activeElement).toBe(dialog)
    // From the dialog itself Shift+Tab wraps to the last button. False means the browser's own
    // move was prevented, which would otherwise compete with the trap's. Tab then wraps from last
    // to first, and Shift+Tab back again.
    expect(tab(true)).toBe(false)
    expect(document.activeElement).toBe(last)
    tab()
    expect(document.activeElement).toBe(first)
    tab(true)
    expect(document.activeElement).toBe(last)
    // Focus that slips out (a tap behind the overlay) comes back in.
    document.querySelector<HTMLElement>('#opener')!.focus()
    // The key now starts at the opener, a sibling of the dialog, so a listener on the dialog alone
    // would not hear it.
    tab()
    expect(dialog.contains(document.activeElement)).toBe(true)
    release()
  })

  it('takes the focus with a ring only when the keyboard is in use', () => {
    listenForKeyboard()
    // The keyboard flag is module state; a pointer press sets it to false, so the result does not
    // depend on keys sent earlier.
    document.dispatchEvent(new Event('pointerdown'))
    // Lists the `focusVisible` option of every focus call made on the dialog during one hold and
    // release. Comparing with a one-item list therefore checks the ring and also that the dialog
    // was focused just once.
    const ringOnOpen = () => {
      const box = html('<div role="dialog" tabindex="0"><button>确认</button></div>')
      const dialog = box.querySelector<HTMLElement>('[role="dialog"]')!
      const focus = vi.spyOn(dialog, 'focus')
      const release = holdFocus(dialog, null)
      release()
      return focus.mock.calls.map((call) => call[0]?.focusVisible)
    }
    // A dialog opened at start or after a tap draws none.
    expect(ringOnOpen()).toEqual([false])
    // The body is no text field, so Enter counts as keyboard use; it has no pressable role either,
    // so nothing is clicked.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(ringOnOpen()).toEqual([true])
  })

  it('names a dialog whose label points at nothing and marks it modal', () => {
    const { dialog, release } = openDialog()
    // The broken reference has to go, and the same text becomes the `aria-label` instead.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('确定要退出登录吗？')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    release()
  })

  it('lets go the moment the dialog starts closing: focus is back on the opener while it is still drawn, and Tab is free', () => {
    const { opener, dialog, last, release } = openDialog()
    last.focus()
    release()
    // Release does not wait for the element to disappear, so keys pressed during a closing
    // animation already belong to the page.
    expect(isShown(dialog)).toBe(true)
    expect(document.activeElement).toBe(opener)
    expect(tab()).toBe(true)
    // Focus put back inside the closing dialog stays there: after release nothing moves it any
    // more.
    last.focus()
    expect(document.activeElement).toBe(last)
  })

  it('gives the focus to the page title when the opener went with the page the dialog\'s page replaced', () => {
    const page = html('<section class="page-layer"><h1>我的</h1></section>').querySelector<HTMLElement>('.page-layer')!
    const { opener, dialog, release } = openDialog()
    // The page opened under the dialog names its title but leaves the focus in the dialog.
    pageOnTop(page, '我的')
    expect(document.activeElement).toBe(dialog)
    // A removed element cannot take the focus, so release needs another target: the heading that
    // `pageOnTop` prepared while the dialog still held the focus. That is why the page has to come
    // on top before the release.
    opener.remove()
    release()
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it('moves the focus into a sheet that opens without taking it, and names its tap-to-close overlay', () => {
    const box = html(`<button id="share">立即推广</button>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div role="dialog" tabindex="0" class="van-popup"><button>复制链接</button></div>`)
    box.querySelector<HTMLElement>('#share')!.focus()
    const sheet = box.querySelector<HTMLElement>('[role="dialog"]')!
    const release = holdFocus(sheet, box.querySelector<HTMLElement>('#share'))
    expect(document.activeElement).toBe(sheet)
    // This sheet has no label and no message element; its name is the only text it contains, that
    // of its button.
    expect(sheet.getAttribute('aria-label')).toBe('复制链接')
    expect(box.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    release()
    expect(document.activeElement?.id).toBe('share')
  })

  it('a sheet over a sheet: closing the top one gives the focus back inside the one below, which keeps Tab again', () => {
    const box = html(`<div role="dialog" tabindex="0" id="sheet"><button id="poster">生成海报</button><button id="copy">复制链接</button></div>
      <div role="dialog" tabindex="0" id="preview"><button id="save">保存</button></div>`)
    const sheet = box.querySelector<HTMLElement>('#sheet')!
    const releaseSheet = holdFocus(sheet, null)
    const poster = box.querySelector<HTMLElement>('#poster')!
    poster.focus()
    // The poster button is passed as the opener, so closing the preview returns to it and not to
    // the sheet as a whole.
    const releasePreview = holdFocus(box.querySelector<HTMLElement>('#preview')!, poster)
    expect(box.querySelector('#preview')!.contains(document.activeElement)).toBe(true)
    releasePreview()
    expect(document.activeElement).toBe(poster)
    // Copy is the last button of the sheet, so Tab has to wrap to poster, the first. This shows
    // that the lower trap is working again and not merely that the focus came back.
    box.querySelector<HTMLElement>('#copy')!.focus()
    tab()
    expect(document.activeElement).toBe(poster)
    releaseSheet()
  })
})

describe('openOverlay', () => {
  // `closeTopOverlay` takes no handle and works on shared state, so an overlay left over from one
  // test could answer in the next.
  afterEach(() => resetOverlays())

  it('holds the focus once its element is drawn and lets go when released', async () => {
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (isShown(this) ? [new DOMRect(0, 0, 1, 1)] : []) as unknown as DOMRectList
    })
    const box = html('<button id="opener">我的</button><div role="dialog" tabindex="0" id="d"><button>去登录</button></div>')
    box.querySelector<HTMLElement>('#opener')!.focus()
    // No opener is passed; the element focused at the time of this call is the one that gets the
    // focus back on release.
    const release = openOverlay(() => undefined, { element: () => box.querySelector<HTMLElement>('#d') })
    // The focus arrives later than the call, so the test polls for it.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('d'))
    release()
    expect(document.activeElement?.id).toBe('opener')
    vi.restoreAllMocks()
  })

  it('reads the layout for the trap only after the overlay has been painted, not in the task that draws it', async () => {
    const rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (isShown(this) ? [new DOMRect(0, 0, 1, 1)] : []) as unknown as DOMRectList
    })
    const frames: FrameRequestCallback[] = []
    // Frames are collected and not run. `push` returns the new length, which serves as the number
    // the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run))
    const box = html('<button id="opener">我的</button><div role="dialog" tabindex="0" id="d"><button>去登录</button></div>')
    box.querySelector<HTMLElement>('#opener')!.focus()
    const release = openOverlay(() => undefined, { element: () => box.querySelector<HTMLElement>('#d') })
    // The focus code has arrived and every promise and timer has run, but no frame yet.
    await loadOverlayFocus()
    // Real timers are in use here, so this wait lets pending timeouts and promises finish and
    // leaves the frame as the one thing still outstanding.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(rects).not.toHaveBeenCalled()
    expect(document.activeElement?.id).toBe('opener')
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // would stay unrun: the frames already queued must be enough.
    frames.splice(0).forEach((run) => run(0))
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('d'))
    expect(rects).toHaveBeenCalled()
    release()
    vi.restoreAllMocks()
  })

  it('closes on back as its dismissal, counts once, and one that stays open is asked again', async () => {
    let asked = 0
    const release = openOverlay(() => asked++)
    // The first call asks the overlay to close (`asked` is 1). The second, in the same tick,
    // reports false and does not ask again. After the tick the overlay is still open, so the third
    // call asks once more and `asked` is 2.
    expect(closeTopOverlay(undefined)).toBe(true)
    expect(closeTopOverlay(undefined)).toBe(false)
    await nextTick()
    expect(closeTopOverlay(undefined)).toBe(true)
    expect(asked).toBe(2)
    release()
    await nextTick()
    expect(closeTopOverlay(undefined)).toBe(false)
  })
})
