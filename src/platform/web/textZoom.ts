// In a browser the phone's text size is the browser's own default font size ("medium"), which
// the root would have without the app's inline size: read from a probe, so it stays what the
// browser says whatever the app has set on the root since.
const DEFAULT_FONT_PX = 16

export function browserTextZoom(doc: Document = document): number {
  if (!doc.body) return 1
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium'
  doc.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return px > 0 ? px / DEFAULT_FONT_PX : 1
}
