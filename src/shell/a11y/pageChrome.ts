// Keyboard reach of the parts every page shares: the scroll area and the system bar's back arrow.
import { makePressable } from './press'

/** The back arrow of the system bar is a bare icon: it gets a name, a Tab stop and Enter/Space. */
function makeBackArrowAButton(layer: HTMLElement): void {
  const back = layer.querySelector<HTMLElement>('.van-nav-bar__left')
  if (!back || back.hasAttribute('role')) return
  back.setAttribute('aria-label', '返回')
  makePressable(back)
}

export function prepareChrome(layer: HTMLElement): void {
  // A scrolled area with nothing focusable inside would be out of reach of a keyboard.
  const scroller = layer.querySelector<HTMLElement>('.page-scroll')
  if (scroller && !scroller.hasAttribute('tabindex')) scroller.setAttribute('tabindex', '0')
  makeBackArrowAButton(layer)
}
