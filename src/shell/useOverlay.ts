// Every overlay (popup, sheet, picker, calendar, dialog, a page's own tooltip) goes through here
// while it shows: the system back closes the top one before the page, Tab stays inside it, and
// the focus goes back the moment it starts closing.
import { inject, nextTick, onBeforeUnmount, watch } from 'vue'
import { registerOverlay } from './overlays'
import { PAGE_CONTEXT } from './pageHooks'
import { afterPaint } from '@/util/afterPaint'

type OverlayFocus = typeof import('./a11y/overlayFocus')
let focusModule: Promise<OverlayFocus> | null = null

/** Keeping the focus is not needed to draw the first screen: it loads with the first overlay, or once idle. */
export const loadOverlayFocus = (): Promise<OverlayFocus> =>
  (focusModule ??= import('./a11y/overlayFocus').catch((error: unknown) => {
    focusModule = null
    throw error
  }))

export interface OverlayOptions {
  /** The page that drew it, or null for one above every page (a dialog). */
  pageId?: number | null
  /** The overlay's element once drawn; without one it only closes on back (a tooltip). */
  element?: () => HTMLElement | null | undefined
}

/** An overlay has opened; `close` dismisses it as the user would. Call the returned function the
 * moment it starts closing: it no longer counts for the back and lets go of the focus. */
export function openOverlay(close: () => void, { pageId = null, element }: OverlayOptions = {}): () => void {
  let open = true
  let unregister: (() => void) | null = null
  const register = (): void => {
    unregister = registerOverlay(dismiss, pageId)
  }
  const dismiss = (): void => {
    unregister = null
    close()
    // One that no one closes stays open, and the next back asks again.
    void nextTick(() => {
      if (open && !unregister) register()
    })
  }
  register()

  const active = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)
  const opener = active && active !== document.body ? active : null
  let letGo: (() => void) | null = null
  if (element) {
    loadOverlayFocus()
      .then(({ holdFocus }) => {
        // Once the overlay's first frame is painted: finding what Tab can reach reads the layout,
        // which in the task that mounts the overlay would force a layout of its own.
        afterPaint(() => {
          const el = open ? element() : null
          if (el) letGo = holdFocus(el, opener)
        })
      })
      .catch(() => undefined)
  }

  return () => {
    if (!open) return
    open = false
    unregister?.()
    unregister = null
    letGo?.()
    letGo = null
  }
}

let nextMark = 1

/**
 * An overlay of the component's page while `show()` holds. Bind the returned attributes on the
 * overlay (`v-bind`): its element is found by them to keep the focus inside.
 */
export function useOverlay(show: () => boolean, close: () => void): { 'data-overlay': string } {
  const pageId = inject(PAGE_CONTEXT, null)?.id ?? null
  const mark = String(nextMark++)
  const element = () => document.querySelector<HTMLElement>(`[data-overlay="${mark}"]`)
  let release: (() => void) | null = null
  // An overlay its owner unmounts on the dismissal keeps its last `show`: it must not open again.
  let gone = false

  watch(show, (isOpen) => {
    if (isOpen && !release && !gone) release = openOverlay(close, { pageId, element })
    if (!isOpen && release) {
      release()
      release = null
    }
  }, { immediate: true })
  onBeforeUnmount(() => {
    gone = true
    release?.()
    release = null
  })
  return { 'data-overlay': mark }
}
