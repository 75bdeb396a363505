/*
 * Presses the system back in the mounted app while Vant popups are open, and checks that a popup
 * of the top page takes it before the page does. A mocked registry serves a page whose popups
 * follow the shared `open` flags: a test raises a flag, lets the app settle, presses back, then
 * reads the flags and the depth of `pageStack`. The last block mounts a single popup component
 * without the app and installs the tracking itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { ActionSheet, Calendar, Popup } from 'vant/es'
import App from '@/App.vue'
import { flush } from '@/test/mountPage'
import { handleBackKey, pageStack, pushPage, relaunchAt } from './navigator'
import { trackVantOverlays } from './vantOverlays'

// Which overlays of the page below are open; each one as the app's pages draw them.
const open = reactive({ picker: false, sheet: false, calendar: false, share: false, modal: false, inner: false })

/**
 * Between them these popups take every branch of `dismiss`: picker, sheet and calendar listen to
 * `onUpdate:show`, share and its poster only to `onClickOverlay`, modal to neither.
 */
const OverlayPage = defineComponent({
  setup: () => () => h('div', [
    h(Popup, { show: open.picker, 'onUpdate:show': (v: boolean) => (open.picker = v), position: 'bottom', teleport: 'body' }, () => 'picker'),
    h(ActionSheet, { show: open.sheet, 'onUpdate:show': (v: boolean) => (open.sheet = v), actions: [{ name: '拍 摄' }] }),
    h(Calendar, { show: open.calendar, 'onUpdate:show': (v: boolean) => (open.calendar = v), type: 'range' }),
    // The share sheet closes itself on a tap beside it.
    // The share sheet closes itself on a tap beside it; the poster inside it always shows and
    // closes by being unmounted.
    h(Popup, { show: open.share, closeOnClickOverlay: false, onClickOverlay: () => (open.share = false) }, () => [
      'share',
      open.inner ? h(Popup, { show: true, closeOnClickOverlay: false, onClickOverlay: () => (open.inner = false) }, () => 'poster') : null,
    ]),
    // Only its own buttons close this one.
    h(Popup, { show: open.modal, closeOnClickOverlay: false }, () => 'modal'),
  ]),
})
const Plain = defineComponent({ setup: () => () => h('p', 'plain') })

// Vitest lifts this call above the imports, so the factory names the two pages only inside
// `loadPage`, which runs once both constants are set.
vi.mock('@/pages/registry', () => ({
  loadedPage: () => undefined,
  hasPage: () => true,
  loadPage: async (path: string) => (path === 'pages/main/me/about' ? OverlayPage : Plain),
}))

async function openOverlayPage() {
  Object.assign(open, { picker: false, sheet: false, calendar: false, share: false, modal: false, inner: false })
  relaunchAt('/pages/main/home/home')
  const wrapper = mount(App, { attachTo: document.body })
  pushPage('/pages/main/me/about')
  await flush()
  return wrapper
}

/**
 * Waits after the press because `dismiss` registers a still open popup again on the next tick; a
 * second back sent sooner would miss it.
 */
const back = async () => {
  const handled = handleBackKey()
  await flush()
  return handled
}

describe('the system back over Vant overlays', () => {
  it.each(['picker', 'sheet', 'calendar', 'share'] as const)('closes an open %s first, and the next back closes the page', async (name) => {
    await openOverlayPage()
    open[name] = true
    await flush()
    expect(await back()).toBe(true)
    expect(open[name]).toBe(false)
    expect(pageStack).toHaveLength(2)
    expect(await back()).toBe(true)
    expect(pageStack).toHaveLength(1)
  })

  it('closes the newest of two first', async () => {
    await openOverlayPage()
    open.picker = true
    // Settling between the two flags lets the picker register before the sheet, which makes the
    // sheet the newest.
    await flush()
    open.sheet = true
    await flush()
    await back()
    expect(open).toMatchObject({ sheet: false, picker: true })
    await back()
    expect(open.picker).toBe(false)
    expect(pageStack).toHaveLength(2)
  })

  it('a popup unmounted by its own dismissal leaves no entry behind: the next backs close the sheet, then the page', async () => {
    await openOverlayPage()
    open.share = true
    await flush()
    // The poster's `show` is constantly true, so only its unmounting can end its registration. A
    // leftover entry would swallow the second back and leave the share sheet open.
    open.inner = true
    await flush()
    await back()
    expect(open).toMatchObject({ inner: false, share: true })
    await back()
    expect(open.share).toBe(false)
    expect(pageStack).toHaveLength(2)
    await back()
    expect(pageStack).toHaveLength(1)
  })

  it('a popup that nothing closes stays open and is asked again, the page stays', async () => {
    await openOverlayPage()
    open.modal = true
    await flush()
    expect(await back()).toBe(true)
    // True again because the popup registered anew a tick after the first press.
    expect(await back()).toBe(true)
    expect(open.modal).toBe(true)
    expect(pageStack).toHaveLength(2)
    open.modal = false
    await flush()
    await back()
    expect(pageStack).toHaveLength(1)
  })

  it('a popup on a covered page is left alone: back closes the page on top', async () => {
    await openOverlayPage()
    open.picker = true
    await flush()
    // Three pages now: back takes 3 to 2 with the picker untouched, and once its page is on top
    // again the next back reaches the picker.
    pushPage('/pages/main/login/login')
    await flush()
    await back()
    expect(pageStack).toHaveLength(2)
    expect(open.picker).toBe(true)
    await back()
    expect(open.picker).toBe(false)
  })
})

describe('the price popup of the promotion center', () => {
  it('is closed by the system back as its cancel', async () => {
    const { default: PricePopup } = await import('@/pages/main/warningCenter/components/PricePopup.vue')
    relaunchAt('/pages/main/home/home')
    const wrapper = mount(PricePopup, {
      props: { show: true, item: null, saving: false, modelValue: '' },
      global: { plugins: [{ install: trackVantOverlays }] },
      attachTo: document.body,
    })
    await flush()
    expect(handleBackKey()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    // `show` is still true here, since no parent answers the cancel; unmounting in the same tick
    // sets `gone`, so the pending check registers nothing.
    wrapper.unmount()
  })
})
