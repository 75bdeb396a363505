/*
 * Mounts the whole app over a stub page source and checks how overlays share the system back and
 * the focus with the page stack. The tests flip a flag in the shared `open` object, flush so that
 * the watcher in useOverlay registers or releases the overlay, then press back and read the flags
 * and `pageStack`. Both the flags and the stack live at module level, so `openOverlayPage` has to
 * reset them before it mounts. The last test mounts a real popup without the app around it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { ActionSheet, Calendar, Popup } from 'vant/es'
import App from '@/App.vue'
import { flush } from '@/test/mountPage'
import { handleBackKey, pageStack, pushPage, relaunchAt, setPageSource } from './navigator'
import { useOverlay } from './useOverlay'
import { isShown } from './a11y/visibility'

// Which overlays of the page below are open; each one as the app's pages draw them.
const open = reactive({ picker: false, sheet: false, calendar: false, share: false, modal: false, inner: false })

// The poster inside the share sheet always shows and closes by being unmounted.
const Poster = defineComponent({
  setup() {
    // The getter never turns false, so the watcher alone would never release this overlay; only
    // the unmount hook in useOverlay does.
    const overlay = useOverlay(() => true, () => (open.inner = false))
    return () => h(Popup, { ...overlay, show: true, closeOnClickOverlay: false }, () => 'poster')
  },
})

const OverlayPage = defineComponent({
  setup() {
    const picker = useOverlay(() => open.picker, () => (open.picker = false))
    const sheet = useOverlay(() => open.sheet, () => (open.sheet = false))
    const calendar = useOverlay(() => open.calendar, () => (open.calendar = false))
    const share = useOverlay(() => open.share, () => (open.share = false))
    // Only its own buttons close this one.
    const modal = useOverlay(() => open.modal, () => undefined)
    // Spreading each useOverlay result puts its `data-overlay` mark on that overlay, and the focus
    // code finds the element by this mark.
    return () => h('div', [
      h(Popup, { ...picker, show: open.picker, 'onUpdate:show': (v: boolean) => (open.picker = v), position: 'bottom', teleport: 'body' }, () => h('button', '确定')),
      h(ActionSheet, { ...sheet, show: open.sheet, 'onUpdate:show': (v: boolean) => (open.sheet = v), actions: [{ name: '拍 摄' }] }),
      h(Calendar, { ...calendar, show: open.calendar, 'onUpdate:show': (v: boolean) => (open.calendar = v), type: 'range' }),
      h(Popup, { ...share, show: open.share, closeOnClickOverlay: false, onClickOverlay: () => (open.share = false) }, () => [
        'share',
        open.inner ? h(Poster) : null,
      ]),
      h(Popup, { ...modal, show: open.modal, closeOnClickOverlay: false }, () => 'modal'),
    ])
  },
})
const Plain = defineComponent({ setup: () => () => h('p', 'plain') })

// `loadedPage` answers undefined, so page code arrives through the async `loadPage` and a page is
// drawn only after a flush. Paths still have to exist in the real route table, because `makeEntry`
// looks them up there first.
beforeEach(() => setPageSource({
  loadedPage: () => undefined,
  hasPage: () => true,
  loadPage: async (path: string) => (path === 'pages/main/me/about' ? OverlayPage : Plain),
}))

/**
 * The flags are cleared before mounting because useOverlay watches with `immediate`: one left true
 * would register during setup. Relaunching and then pushing gives a stack of exactly two pages,
 * the depth the tests count from.
 */
async function openOverlayPage() {
  Object.assign(open, { picker: false, sheet: false, calendar: false, share: false, modal: false, inner: false })
  relaunchAt('/pages/main/home/home')
  const wrapper = mount(App, { attachTo: document.body })
  pushPage('/pages/main/me/about')
  await flush()
  return wrapper
}

/**
 * The flush lets the watcher release a closed overlay, and lets `dismiss` register again one that
 * stayed open, before the next step looks.
 */
const back = async () => {
  const handled = handleBackKey()
  await flush()
  return handled
}

describe('the system back over overlays', () => {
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
    // Flushed separately, the picker registers before the sheet, and `closeTopOverlay` takes the
    // last one registered.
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
    open.inner = true
    await flush()
    // Clearing `inner` unmounts the poster while its `show` still holds. The release on unmount
    // keeps `dismiss` from registering it again; otherwise the second back would meet a dead entry
    // and the share sheet would stay open.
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
    // `closeTopOverlay` removes the entry before calling `close`, which does nothing here. On the
    // next tick `dismiss` finds the popup still open and registers it anew, so the second back is
    // answered too.
    expect(await back()).toBe(true)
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
    // The picker's entry carries the id of the page that drew it, so it no longer matches the page
    // on top. The first back takes the stack from three pages to two, and the picker is within
    // reach again.
    pushPage('/pages/main/login/login')
    await flush()
    await back()
    expect(pageStack).toHaveLength(2)
    expect(open.picker).toBe(true)
    await back()
    expect(open.picker).toBe(false)
  })
})

describe('focus over a Vant overlay', () => {
  it.each(['picker', 'sheet', 'calendar'] as const)('the %s takes the focus while it shows and gives it back as it starts closing', async (name) => {
    // The trap asks the layout which elements are drawn; the test DOM has none, so it answers from the styles.
    const rects = vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
      return (isShown(this) ? [new DOMRect(0, 0, 1, 1)] : []) as unknown as DOMRectList
    })
    const wrapper = await openOverlayPage()
    const opener = document.createElement('button')
    wrapper.element.querySelector('.page-layer:last-child')!.appendChild(opener)
    // The opener must hold the focus before the flag flips: `openOverlay` notes the active element
    // as it opens and hands it to `holdFocus`.
    opener.focus()
    open[name] = true
    await flush()
    // The focus module is imported on demand and takes hold only after a paint, so one flush may
    // not be enough.
    await vi.waitFor(() => expect(document.activeElement?.closest('[data-overlay]')).not.toBeNull())
    open[name] = false
    await flush()
    // Checked after a single flush, since the release runs as the flag drops and does not wait for
    // a closing animation.
    expect(document.activeElement).toBe(opener)
    rects.mockRestore()
    wrapper.unmount()
  })
})

describe('the price popup of the promotion center', () => {
  it('is closed by the system back as its cancel', async () => {
    const { default: PricePopup } = await import('@/pages/main/warningCenter/components/PricePopup.vue')
    relaunchAt('/pages/main/home/home')
    // With no page host to provide PAGE_CONTEXT, an overlay registered through useOverlay gets a
    // null page id, which counts over whichever page is on top.
    const wrapper = mount(PricePopup, {
      props: { show: true, item: null, saving: false, modelValue: '' },
      attachTo: document.body,
    })
    await flush()
    expect(handleBackKey()).toBe(true)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})
