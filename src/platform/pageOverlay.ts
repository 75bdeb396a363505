// An overlay a page draws in its own markup (not a Vant popup, which registers itself): it
// counts as an overlay of its page while it shows, so the system back closes it first.
import { inject, nextTick, onBeforeUnmount, watch } from 'vue'
import { registerOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageHooks'

export function usePageOverlay(isOpen: () => boolean, close: () => void): void {
  const pageId = inject(PAGE_CONTEXT, null)?.id ?? null
  let release: (() => void) | null = null
  let gone = false

  const track = (open: boolean): void => {
    if (open && !release && !gone) release = registerOverlay(dismiss, pageId)
    if (!open && release) {
      release()
      release = null
    }
  }
  const dismiss = (): void => {
    release = null
    close()
    // One that stays open is asked again on the next back.
    void nextTick(() => track(isOpen()))
  }

  watch(isOpen, track, { immediate: true })
  onBeforeUnmount(() => {
    gone = true
    track(false)
  })
}
