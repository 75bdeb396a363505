// Every Vant popup (and so every action sheet, picker, calendar and share sheet built
// on one) registers itself as an overlay of its page while it shows, so the system
// back closes it first. Dialogs and image previews run in apps of their own and
// register in the platform that opens them.
//
// The hook sits in the popup's own setup: the build leaves out the Options API, so an
// app-wide mixin would never run. It tracks the popups of the apps that asked for it
// (the page host), not the one inside a dialog, which answers through the platform.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, watch, type App, type SetupContext } from 'vue'
// The same module the templates' <van-popup> resolves to.
import { Popup } from 'vant/es'
import { registerOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageHooks'

type PopupSetup = (props: { show?: boolean }, context: SetupContext) => unknown

function trackPopup(props: { show?: boolean }, emit: SetupContext['emit']): void {
  const instance = getCurrentInstance()
  if (!instance || !trackedApps.has(instance.appContext.app)) return
  const pageId = inject(PAGE_CONTEXT, null)?.id ?? null
  let release: (() => void) | null = null
  // A popup whose owner unmounts it on the dismissal keeps its last `show`: it must not register again.
  let gone = false

  const track = (show: boolean): void => {
    if (show && !release && !gone) release = registerOverlay(dismiss, pageId)
    if (!show && release) {
      release()
      release = null
    }
  }

  // As the user would dismiss it: through its v-model, else as a tap beside it.
  const dismiss = (): void => {
    release = null
    const listeners = instance.vnode.props ?? {}
    if (listeners['onUpdate:show']) emit('update:show', false)
    else if (listeners.onClickOverlay) emit('clickOverlay', new MouseEvent('click'))
    // One that no one closes stays open, and the next back asks again.
    void nextTick(() => track(props.show === true))
  }

  watch(() => props.show === true, track, { immediate: true })
  onBeforeUnmount(() => {
    gone = true
    track(false)
  })
}

const trackedApps = new WeakSet<App>()
let patched = false

/** Before the app draws its first popup. */
export function trackVantOverlays(app: App): void {
  trackedApps.add(app)
  if (patched) return
  patched = true
  const popup = Popup as unknown as { setup: PopupSetup }
  const setup = popup.setup
  popup.setup = (props, context) => {
    trackPopup(props, context.emit)
    return setup(props, context)
  }
}
