// What a keyboard (or a switch, which sends the same keys) needs beyond native controls: Enter and
// Space tap the elements that only carry a role (Vant's cells, grid items, checkboxes and tabs, and
// every element made a control with v-press), and the shell remembers whether the keyboard is in
// use, so focus moved by script shows a ring only then.

const PRESSABLE_ROLES = new Set(['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'option'])

/** Controls that handle their keys and their Tab stop themselves. */
export const NATIVE_CONTROL = 'a[href], button, input, select, textarea, summary, [contenteditable="true"]'

// Typing into a field (a phone's own keyboard too) is not moving around by keys; Tab out of it is.
const TEXT_ENTRY = 'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]), textarea, [contenteditable="true"]'
const MODIFIERS = ['Shift', 'Control', 'Alt', 'Meta']

let keyboardLast = false
let listening: Document | null = null

/** The last input came from keys, not from a finger or a pointer. */
export const keyboardInUse = (): boolean => keyboardLast

function onKeydown(event: KeyboardEvent): void {
  const typing = event.target instanceof Element && event.target.matches(TEXT_ENTRY)
  if (!MODIFIERS.includes(event.key) && (event.key === 'Tab' || !typing)) keyboardLast = true
  pressOnKey(event)
}

const onPointer = (): void => {
  keyboardLast = false
}

/** Enter (and Space, but on a link) on an element that only carries a role taps it, as on a native button. */
function pressOnKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return
  const space = event.key === ' '
  if (event.key !== 'Enter' && !space) return
  const el = event.target
  if (!(el instanceof HTMLElement) || el.matches(NATIVE_CONTROL)) return
  const role = el.getAttribute('role') ?? ''
  if (!PRESSABLE_ROLES.has(role) || el.getAttribute('aria-disabled') === 'true') return
  if (space && role === 'link') return
  // Space would scroll the page; a held key taps once.
  event.preventDefault()
  if (!event.repeat) el.click()
}

/** Starts listening (once per document). */
export function listenForKeyboard(doc: Document = document): void {
  if (listening === doc) return
  listening?.removeEventListener('keydown', onKeydown)
  listening?.removeEventListener('pointerdown', onPointer, true)
  listening = doc
  // Bubbling: a control that handles a key itself and prevents its default keeps it.
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('pointerdown', onPointer, true)
}
