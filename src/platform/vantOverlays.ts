// Every Vant popup (and so every action sheet, picker, calendar and share sheet built
// on one) registers itself as an overlay of its page while it shows, so the system
// back closes it first. Dialogs and image previews run in apps of their own and
// register in the platform that opens them.
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, type App, type ComponentPublicInstance } from 'vue'
import { registerOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageHooks'

const POPUP = 'van-popup'

function trackPopup(this: ComponentPublicInstance): void {
  if (this.$options.name !== POPUP) return
  const instance = getCurrentInstance()
  if (!instance) return
  const pageId = inject(PAGE_CONTEXT, null)?.id ?? null
  const props = this.$props as { show?: boolean }
  let release: (() => void) | null = null

  const track = (show: boolean): void => {
    if (show && !release) release = registerOverlay(dismiss, pageId)
    if (!show && release) {
      release()
      release = null
    }
  }

  // As the user would dismiss it: through its v-model, else as a tap beside it.
  const dismiss = (): void => {
    release = null
    const listeners = instance.vnode.props ?? {}
    if (listeners['onUpdate:show']) this.$emit('update:show', false)
    else if (listeners.onClickOverlay) this.$emit('clickOverlay', new MouseEvent('click'))
    // One that no one closes stays open, and the next back asks again.
    void nextTick(() => track(props.show === true))
  }

  this.$watch(() => props.show === true, track, { immediate: true })
  onBeforeUnmount(() => track(false))
}

const installed = new WeakSet<App>()

export function trackVantOverlays(app: App): void {
  if (installed.has(app)) return
  installed.add(app)
  app.mixin({ created: trackPopup })
}
