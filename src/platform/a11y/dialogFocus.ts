// Dialogs take the focus when they open, keep Tab inside them and give the focus back when they close.
// Every dialog of the app (Vant dialogs, popups and sheets) carries role="dialog".
import { DIALOG, focusQuietly, isShown, leaving, tabStops } from './visibility'

// Vant draws toasts as popups too; they are read through the live region and never take the focus.

interface OpenDialog {
  el: HTMLElement
  opener: HTMLElement | null
}

let open: OpenDialog[] = []
let lastOutside: HTMLElement | null = null
let observer: MutationObserver | null = null
let stopWatching: (() => void) | null = null

/** The dialog Tab belongs to: the last one opened that is still drawn. */
function topDialog(): HTMLElement | null {
  const shown = Array.from(document.querySelectorAll<HTMLElement>(DIALOG)).filter(isShown)
  const tracked = [...open].reverse().find((d) => shown.includes(d.el))
  return tracked?.el ?? shown[shown.length - 1] ?? null
}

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


function track(el: HTMLElement, opener: HTMLElement | null = lastOutside): void {
  if (open.some((d) => d.el === el)) return
  nameDialog(el)
  nameOverlay(el)
  open.push({ el, opener })
}

/** Dialogs that appeared are named and take the focus; those that went give it back. */
function sync(): void {
  for (const el of document.querySelectorAll<HTMLElement>(DIALOG)) {
    if (open.some((d) => d.el === el) || leaving(el) || !isShown(el)) continue
    const active = document.activeElement as HTMLElement | null
    const outside = active && active !== document.body && !active.closest(DIALOG) ? active : lastOutside
    track(el, outside)
    if (!el.contains(document.activeElement)) focusQuietly(el)
  }
  checkClosed()
}

// Mutations that can open or close a dialog: nodes coming and going, a dialog's or a page's style and class.
const CAN_TOGGLE = `${DIALOG}, .page-layer, .van-overlay`
// Telling what is shown reads styles: once per frame, not after every batch of changes of a
// page or dialog still being built, where each read would force a style pass of its own.
let syncQueued = false
function onMutations(records: MutationRecord[]): void {
  if (syncQueued || !records.some((r) => r.type === 'childList' || (r.target as Element).matches?.(CAN_TOGGLE))) return
  syncQueued = true
  requestAnimationFrame(() => {
    syncQueued = false
    if (observer) sync()
  })
}

function checkClosed(): void {
  const closed = open.filter((d) => !isShown(d.el))
  if (!closed.length) return
  open = open.filter((d) => !closed.includes(d))
  for (const d of closed.reverse()) {
    const active = document.activeElement
    const focusLost = !active || active === document.body || d.el.contains(active) || !isShown(active as HTMLElement)
    if (!focusLost) continue
    // The opener may be gone (a tab of the page the dialog's page replaced): the top page's title then.
    const back = isShown(d.opener) ? d.opener : topPageTitle()
    if (back) focusQuietly(back)
  }
}

function topPageTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.page-layer .a11y-title')).find(isShown)
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target as HTMLElement | null
  const dialog = target?.closest?.<HTMLElement>(DIALOG)
  if (dialog) track(dialog)
  else if (target && target !== document.body) lastOutside = target
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab') return
  const dialog = topDialog()
  if (!dialog) return
  track(dialog)
  const stops = tabStops(dialog)
  const active = document.activeElement as HTMLElement | null
  if (!stops.length) {
    event.preventDefault()
    focusQuietly(dialog)
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) return
  const inside = !!active && dialog.contains(active)
  if (!inside || (event.shiftKey && (active === first || active === dialog)) || (!event.shiftKey && active === last)) {
    event.preventDefault()
    focusQuietly(event.shiftKey ? last : first)
  }
}

/** Starts the watch once for the whole document; returns a stop for tests. */
export function watchDialogs(): () => void {
  if (typeof document === 'undefined' || !document.body) return () => undefined
  if (stopWatching) return stopWatching
  document.addEventListener('focusin', onFocusIn, true)
  document.addEventListener('keydown', onKeyDown, true)
  observer = new MutationObserver(onMutations)
  observer.observe(document.body, { attributes: true, attributeFilter: ['style', 'class', 'hidden'], childList: true, subtree: true })
  stopWatching = () => {
    document.removeEventListener('focusin', onFocusIn, true)
    document.removeEventListener('keydown', onKeyDown, true)
    observer?.disconnect()
    observer = null
    open = []
    lastOutside = null
    stopWatching = null
  }
  return stopWatching
}
