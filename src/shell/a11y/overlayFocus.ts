// An open overlay keeps Tab inside it and gives the focus back when it starts closing.
// Loaded with the first overlay (or once the browser is idle): no page needs it to draw.
import { createFocusTrap } from 'focus-trap'
import { focusQuietly, isShown } from './visibility'

/** A dialog whose label points at nothing (Vant names it by its text) gets its visible text as name. */
function nameDialog(el: HTMLElement): void {
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true')
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
  const labelled = ids.length > 0 && ids.every((id) => document.getElementById(id))
  if (labelled || el.getAttribute('aria-label')?.trim()) return
  el.removeAttribute('aria-labelledby')
  const heading = el.querySelector('.van-dialog__header, .van-action-sheet__header, h1, h2, h3, [data-dialog-title]')
  const text = (heading ?? el.querySelector('.van-dialog__message') ?? el).textContent?.trim().replace(/\s+/g, ' ') ?? ''
  if (text) el.setAttribute('aria-label', text.slice(0, 60))
}

/** Vant's tap-to-close overlay is a button with no name. */
function nameOverlay(el: HTMLElement): void {
  const overlay = el.previousElementSibling
  if (overlay?.matches('.van-overlay[role="button"]') && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭')
}

function topPageTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.page-layer .a11y-title')).find(isShown)
}

/** Takes the focus into the overlay and keeps Tab there; the returned function lets go at once and
 * gives the focus back to the opener, or to the top page's title when the opener went with its page. */
export function holdFocus(el: HTMLElement, opener: HTMLElement | null): () => void {
  nameDialog(el)
  nameOverlay(el)
  // Focus already inside (a field the overlay focused) stays where it is. Moved in here rather than by
  // the trap, so a dialog opened at start draws no ring.
  const first = el.contains(document.activeElement) ? (document.activeElement as HTMLElement) : el
  if (first !== document.activeElement) focusQuietly(first)
  const trap = createFocusTrap(el, {
    initialFocus: () => first,
    fallbackFocus: el,
    // The system back closes it, and a tap on its dimming layer reaches the kit.
    escapeDeactivates: false,
    clickOutsideDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    preventScroll: true,
    // Called once the overlay is drawn: the focus can move in at once.
    delayInitialFocus: false,
  })
  trap.activate()
  let held = true
  return () => {
    if (!held) return
    held = false
    // Read before letting go: an overlay below takes the focus back into itself as this one lets go.
    const active = document.activeElement as HTMLElement | null
    const focusLost = !active || active === document.body || el.contains(active) || !isShown(active)
    trap.deactivate({ returnFocus: false })
    if (!focusLost) return
    const back = isShown(opener) ? opener : topPageTitle()
    if (back) focusQuietly(back)
  }
}
