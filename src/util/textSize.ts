// The root font size from the phone's text size and care mode. Every text size is in rem
// (src/styles/type.css), so this one number moves them all.
import { CARE_CLASS } from '@/config/looks'

/** The root size at the phone's default text size. */
export const DEFAULT_ROOT_PX = 16
/** Beyond these the phone's setting is held: smaller is unreadable, larger no layout can hold. */
export const TEXT_ZOOM_MIN = 0.8
export const TEXT_ZOOM_MAX = 2
/** Care mode's body text, the 14 px step at the default size, is at least 18 px. */
export const CARE_BODY_PX = 18
const BODY_STEP_PX = 14
// Rounded up, so the body text is not a hair under 18 px.
const CARE_MIN_ROOT_PX = Math.ceil((DEFAULT_ROOT_PX * CARE_BODY_PX * 100) / BODY_STEP_PX) / 100

/** The zoom the phone reports, held to the range the layout holds; anything unreadable is 1. */
export function clampTextZoom(zoom: number): number {
  if (!Number.isFinite(zoom) || zoom <= 0) return 1
  return Math.min(TEXT_ZOOM_MAX, Math.max(TEXT_ZOOM_MIN, zoom))
}

/** Root font size in px, to two decimals. */
export function rootFontSize(zoom: number, care: boolean): number {
  const root = Math.round(DEFAULT_ROOT_PX * clampTextZoom(zoom) * 100) / 100
  return care ? Math.max(root, CARE_MIN_ROOT_PX) : root
}

/** Sets the root size and the care class (`tv-care`, which the care styles and colours hang on). */
export function applyTextSize(zoom: number, care: boolean, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = `${rootFontSize(zoom, care)}px`
  root.classList.toggle(CARE_CLASS, care)
}
