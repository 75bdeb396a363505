// Speaks short messages (toasts) through live regions, so a screen reader reads what a sighted user glimpses.
// The regions sit in a closed shadow root: read by screen readers, but out of the page's own text, so a
// search for a toast's words (a script, a test) finds the toast only.
export type Urgency = 'polite' | 'assertive'

// Screen readers skip a region whose text changes within one task; the new text comes a moment later.
export const ANNOUNCE_DELAY_MS = 50
const HOST_ID = 'a11y-announcer'

// Off-screen but read: display:none or visibility:hidden would silence the regions.
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'

let regions: Record<Urgency, HTMLElement> | null = null

function makeRegion(root: ShadowRoot, urgency: Urgency): HTMLElement {
  const el = document.createElement('div')
  el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
  el.setAttribute('aria-live', urgency)
  el.setAttribute('aria-atomic', 'true')
  root.appendChild(el)
  return el
}

function region(urgency: Urgency): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null
  if (!regions || !regions.polite.isConnected) {
    const host = document.createElement('div')
    host.id = HOST_ID
    host.style.cssText = HIDDEN_STYLE
    const root = host.attachShadow({ mode: 'closed' })
    regions = { polite: makeRegion(root, 'polite'), assertive: makeRegion(root, 'assertive') }
    document.body.appendChild(host)
  }
  return regions[urgency]
}

const pending = new Map<Urgency, ReturnType<typeof setTimeout>>()

/** Reads the text out; the same text twice is read twice. */
export function announce(text: string, urgency: Urgency = 'polite'): void {
  const el = region(urgency)
  const message = text.trim()
  if (!el || !message) return
  clearTimeout(pending.get(urgency))
  el.textContent = ''
  pending.set(urgency, setTimeout(() => {
    pending.delete(urgency)
    el.textContent = message
  }, ANNOUNCE_DELAY_MS))
}

/** The region itself, for tests (the shadow root is closed to the page). */
export function liveRegion(urgency: Urgency): HTMLElement | null {
  return region(urgency)
}
