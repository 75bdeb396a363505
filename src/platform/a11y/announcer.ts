// Speaks short messages (toasts) through live regions, so a screen reader reads what a sighted user glimpses.
export type Urgency = 'polite' | 'assertive'

const REGION_ID = { polite: 'a11y-live-polite', assertive: 'a11y-live-assertive' } as const
// Screen readers skip a region whose text changes within one task; the new text comes a moment later.
export const ANNOUNCE_DELAY_MS = 50

// Off-screen but read: display:none or visibility:hidden would silence the region.
const HIDDEN_STYLE =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap'

function region(urgency: Urgency): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null
  const id = REGION_ID[urgency]
  let el = document.getElementById(id)
  if (!el) {
    el = document.createElement('div')
    el.id = id
    el.setAttribute('role', urgency === 'assertive' ? 'alert' : 'status')
    el.setAttribute('aria-live', urgency)
    el.setAttribute('aria-atomic', 'true')
    el.style.cssText = HIDDEN_STYLE
    document.body.appendChild(el)
  }
  return el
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
