const ZOOMABLE = 'width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes'

/**
 * Lets the user pinch-zoom the page inside an embedded frame. Works for pages
 * the app may script (same origin); any other page keeps its own setting.
 */
export function allowPinchZoom(frame: Element | null | undefined): boolean {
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
