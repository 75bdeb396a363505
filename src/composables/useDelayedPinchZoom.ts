// Embedded pages open at their own scale; a moment after the page is ready the user may pinch-zoom them.
import { onScopeDispose } from 'vue'
import { onPageReady } from '@/platform'

const ZOOMABLE = 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes'

/**
 * Lets the user pinch-zoom the page inside an embedded frame. Works for pages
 * the app may script (same origin); any other page keeps its own setting.
 */
export function allowPinchZoom(frame: unknown): boolean {
  if (!(frame instanceof HTMLIFrameElement)) return false
  try {
    const doc = frame.contentDocument
    if (!doc?.head) return false
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'viewport'
      doc.head.appendChild(meta)
    }
    meta.content = ZOOMABLE
    return true
  } catch {
    return false
  }
}

/**
 * Call in a page's setup: `frame` gives the page's frame element once it is drawn.
 * From `delayMs` after the page is ready, its document and every later one are zoomable.
 */
export function useDelayedPinchZoom(frame: () => unknown, delayMs = 1000): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let watched: HTMLIFrameElement | undefined
  const onFrameLoad = () => {
    if (watched) allowPinchZoom(watched)
  }

  onPageReady(() => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      const element = frame()
      if (!(element instanceof HTMLIFrameElement)) return
      allowPinchZoom(element)
      // A later load (slow network, a link inside) brings a new document.
      if (watched !== element) {
        watched?.removeEventListener('load', onFrameLoad)
        watched = element
        element.addEventListener('load', onFrameLoad)
      }
    }, delayMs)
  })

  onScopeDispose(() => {
    clearTimeout(timer)
    watched?.removeEventListener('load', onFrameLoad)
    watched = undefined
  })
}
