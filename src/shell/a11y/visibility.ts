import { keyboardInUse } from './keyboard'

// Whether an element is drawn: connected and neither it nor an ancestor hidden.
export function isShown(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).hidden || node.hasAttribute('inert')) return false
    const style = getComputedStyle(node)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

const FOCUSABLE = [
  'a[href]', 'button:not([disabled])', 'input:not([disabled]):not([type="hidden"])', 'select:not([disabled])',
  'textarea:not([disabled])', '[tabindex]:not([tabindex="-1"])', '[contenteditable="true"]',
].join(',')

/** The elements Tab visits inside a root, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown)
}

/** Focus moved for a screen reader: a ring only when the keyboard is in use (a browser draws one after
 * a script's focus before any tap, at start). */
export function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true, focusVisible: keyboardInUse() })
}

/** Dialogs and sheets; Vant draws toasts as dialogs too. */
export const DIALOG = '[role="dialog"]:not(.van-toast)'

/** On its way out (Vant's leave transition). */
export const leaving = (el: HTMLElement): boolean => /-leave-(active|from|to)\b/.test(el.className)

/** The focus is inside a dialog that is open and not on its way out. */
export function dialogHoldsFocus(): boolean {
  const dialog = document.activeElement?.closest<HTMLElement>(DIALOG)
  return !!dialog && isShown(dialog) && !leaving(dialog)
}
