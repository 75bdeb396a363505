// When a page comes on top, focus goes to its title, so a screen reader starts reading the new page
// there; a page shown again gets back the element that was focused when it was covered.
import { prepareChrome } from './pageChrome'
import { dialogHoldsFocus, focusQuietly, isShown } from './visibility'

// Title of the system bar first, then a page's own heading.
const TITLE_SELECTORS = ['.van-nav-bar__title', '[data-page-title]', 'h1']
const TITLE_CLASS = 'a11y-title'

const lastFocused = new WeakMap<Element, HTMLElement>()
let tracking = false

function trackFocus(): void {
  if (tracking || typeof document === 'undefined') return
  tracking = true
  document.addEventListener('focusin', (event) => {
    const target = event.target as HTMLElement | null
    const layer = target?.closest?.('.page-layer')
    if (layer && target && !target.classList.contains(TITLE_CLASS)) lastFocused.set(layer, target)
  })
}

/** The element that names the page, made focusable (not a Tab stop) and a heading. */
function titleOf(layer: HTMLElement, title: string): HTMLElement {
  const found = TITLE_SELECTORS.map((s) => layer.querySelector<HTMLElement>(s)).find((el) => isShown(el) && el.textContent?.trim())
  // An own-header page without a heading: the page itself, named by its route title.
  const el = found ?? layer
  if (!found && title && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', title)
  if (found && !el.hasAttribute('role') && el.tagName !== 'H1') {
    el.setAttribute('role', 'heading')
    el.setAttribute('aria-level', '1')
  }
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.classList.add(TITLE_CLASS)
  return el
}

/** A page just became the top one: its shared parts can be reached by keyboard and the focus moves in. */
export function pageOnTop(layer: HTMLElement | null | undefined, title = ''): void {
  if (!layer) return
  trackFocus()
  prepareChrome(layer)
  // Named even when a dialog opened by the page's first steps keeps the focus: the focus comes
  // here when that dialog closes.
  const heading = titleOf(layer, title)
  if (dialogHoldsFocus()) return
  const back = lastFocused.get(layer)
  if (back && layer.contains(back) && isShown(back)) return focusQuietly(back)
  focusQuietly(heading)
}
