import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANNOUNCE_DELAY_MS, announce, liveRegion } from './announcer'
import { pageOnTop } from './pageFocus'
import { watchDialogs } from './dialogFocus'

const html = (markup: string): HTMLElement => {
  const box = document.createElement('div')
  box.innerHTML = markup
  document.body.appendChild(box)
  return box
}
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
// The dialog watch looks once per frame: wait for the frame after the mutations, not just a turn.
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('announce', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('puts the text into a polite live region, and the same text again is read again', () => {
    announce('已复制到剪贴板')
    const region = liveRegion('polite')!
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.getAttribute('role')).toBe('status')
    expect(region.isConnected).toBe(true)
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(region.textContent).toBe('已复制到剪贴板')

    announce('已复制到剪贴板')
    expect(region.textContent).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
    expect(region.textContent).toBe('已复制到剪贴板')
    // Kept out of the page's text: only the toast itself carries the words.
    expect(document.body.textContent).not.toContain('已复制到剪贴板')
  })

  it('reads failures assertively and only the last of quick messages', () => {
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
    expect(title.getAttribute('tabindex')).toBe('-1')
    expect(layer.querySelector('.page-scroll')!.getAttribute('tabindex')).toBe('0')

    const back = layer.querySelector<HTMLElement>('.van-nav-bar__left')!
    expect(back.getAttribute('aria-label')).toBe('返回')
    expect(back.getAttribute('role')).toBe('button')
    const clicked = vi.fn()
    back.addEventListener('click', clicked)
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(clicked).toHaveBeenCalledOnce()
  })

  it('focuses the page heading of an own-header page, or the page itself named by its title', () => {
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
    box.querySelector<HTMLElement>('#records')!.focus()
    pageOnTop(layer, '资产')
    expect(document.activeElement?.id).toBe('records')
  })

  it('leaves the focus in a dialog that is already open', () => {
    const box = html(`<section class="page-layer"><h1>我的</h1></section><div role="dialog" tabindex="0">去登录</div>`)
    box.querySelector<HTMLElement>('[role="dialog"]')!.focus()
    pageOnTop(box.querySelector<HTMLElement>('.page-layer'), '我的')
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')

    // On its way out (the page was opened from the dialog) it lets the new page have it.
    box.querySelector('[role="dialog"]')!.className = 'van-dialog van-dialog-bounce-leave-active'
    pageOnTop(box.querySelector<HTMLElement>('.page-layer'), '我的')
    expect(document.activeElement?.textContent).toBe('我的')
  })
})

describe('watchDialogs', () => {
  let stop: () => void = () => undefined
  beforeEach(() => {
    stop = watchDialogs()
  })
  afterEach(() => stop())

  function openDialog(): { opener: HTMLElement; dialog: HTMLElement; first: HTMLElement; last: HTMLElement } {
    const box = html(`<button id="opener">退出登录</button>
      <div role="dialog" tabindex="0" aria-labelledby="确定要退出登录吗？" style="display:none">
        <div class="van-dialog__message">确定要退出登录吗？</div>
        <button id="cancel">取消</button><button id="confirm">确认</button>
      </div>`)
    const opener = box.querySelector<HTMLElement>('#opener')!
    const dialog = box.querySelector<HTMLElement>('[role="dialog"]')!
    opener.focus()
    dialog.style.display = ''
    dialog.focus()
    return { opener, dialog, first: box.querySelector<HTMLElement>('#cancel')!, last: box.querySelector<HTMLElement>('#confirm')! }
  }

  it('keeps Tab and Shift+Tab inside the open dialog', () => {
    const { dialog, first, last } = openDialog()
    expect(tab(true)).toBe(false)
    expect(document.activeElement).toBe(last)
    tab()
    expect(document.activeElement).toBe(first)
    tab(true)
    expect(document.activeElement).toBe(last)
    // Focus that slipped out (a tap behind the overlay) comes back in with the next Tab.
    document.querySelector<HTMLElement>('#opener')!.focus()
    tab()
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('names a dialog whose label points at nothing and marks it modal', () => {
    const { dialog } = openDialog()
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(dialog.getAttribute('aria-label')).toBe('确定要退出登录吗？')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  it('gives the focus back to the opener when the dialog closes, hidden or removed', async () => {
    const one = openDialog()
    one.last.focus()
    one.dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(one.opener)

    document.body.innerHTML = ''
    const two = openDialog()
    two.dialog.remove()
    await settle()
    expect(document.activeElement).toBe(two.opener)
  })

  it('gives the focus to the page title when the opener went with the page the dialog\'s page replaced', async () => {
    const page = html('<section class="page-layer"><h1>我的</h1></section>').querySelector<HTMLElement>('.page-layer')!
    const { opener, dialog } = openDialog()
    // The page opened under the dialog names its title but leaves the focus in the dialog.
    pageOnTop(page, '我的')
    expect(document.activeElement).toBe(dialog)
    opener.remove()
    dialog.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(page.querySelector('h1'))
  })

  it('moves the focus into a sheet that opens without taking it, and names its tap-to-close overlay', async () => {
    const box = html(`<button id="share">立即推广</button>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div role="dialog" tabindex="0" class="van-popup" style="display:none"><button>复制链接</button></div>`)
    box.querySelector<HTMLElement>('#share')!.focus()
    const sheet = box.querySelector<HTMLElement>('[role="dialog"]')!
    sheet.style.display = ''
    await settle()
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('aria-label')).toBe('复制链接')
    expect(box.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')

    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement?.id).toBe('share')
  })

  it('leaves the focus in the field when a toast shows', async () => {
    const box = html(`<input id="amount" /><div role="dialog" tabindex="0" class="van-popup van-toast" style="display:none">请输入金额</div>`)
    box.querySelector<HTMLElement>('#amount')!.focus()
    box.querySelector<HTMLElement>('.van-toast')!.style.display = ''
    await settle()
    expect(document.activeElement?.id).toBe('amount')
    tab()
    expect(document.activeElement?.id).toBe('amount')
  })

  it('leaves Tab alone when no dialog is open', () => {
    html('<button id="a">a</button>')
    document.querySelector<HTMLElement>('#a')!.focus()
    expect(tab()).toBe(true)
  })
})
