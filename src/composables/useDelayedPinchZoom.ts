// Pages showing a web page open at their own scale; a moment after the page is ready the user may pinch-zoom.
import { onScopeDispose } from 'vue'
import { onPageReady, usePageZoom } from '@/platform'

/** Call in a page's setup: from `delayMs` after ready, the page may be zoomed while it is on top. */
export function useDelayedPinchZoom(delayMs = 1000): void {
  const zoom = usePageZoom()
  let timer: ReturnType<typeof setTimeout> | undefined

  onPageReady(() => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      zoom.allow()
    }, delayMs)
  })

  onScopeDispose(() => clearTimeout(timer))
}
