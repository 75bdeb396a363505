// v-press: an element a thumb taps becomes a control a keyboard reaches too: a Tab stop with a role,
// tapped by Enter and Space (keyboard.ts). A real <button> or <a href> needs none of this.
// On a read-only field that opens a picker, the field's own input is that control.
import type { Directive } from 'vue'
import { keyboardInUse, listenForKeyboard, NATIVE_CONTROL } from './keyboard'

const READONLY_INPUT = 'input[readonly], textarea[readonly]'
const guarded = new WeakSet<HTMLElement>()

// Vant's read-only input gives the focus away as it gets it (so a tap raises no caret or keyboard bar);
// reached by keys, the focus is kept from Vant and the input stays the stop.
function keepFocus(event: FocusEvent): void {
  if (keyboardInUse() && (event.target as Element).matches?.(READONLY_INPUT)) event.stopPropagation()
}

// Enter would send the form, Space do nothing: both tap the field instead.
function tapField(event: KeyboardEvent): void {
  const input = event.target as HTMLElement
  if ((event.key !== 'Enter' && event.key !== ' ') || !input.matches?.(READONLY_INPUT) || event.isComposing) return
  event.preventDefault()
  if (!event.repeat) input.click()
}

function makePickerField(field: HTMLElement): void {
  if (guarded.has(field)) return
  guarded.add(field)
  field.addEventListener('focus', keepFocus, true)
  field.addEventListener('keydown', tapField)
}

export function makePressable(el: HTMLElement): void {
  listenForKeyboard()
  if (el.matches(NATIVE_CONTROL)) return
  if (el.querySelector(READONLY_INPUT)) return makePickerField(el)
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  // An anchor without an address is no link to the browser: it opens a page, so it is one to a reader.
  if (!el.hasAttribute('role')) el.setAttribute('role', el.tagName === 'A' ? 'link' : 'button')
}

export const vPress: Directive<HTMLElement> = {
  mounted: makePressable,
  updated: makePressable,
}
