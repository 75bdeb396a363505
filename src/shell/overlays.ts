// Overlays open over the pages (popups, sheets, pickers, calendars, dialogs): the
// system back closes the top one before it closes a page.
import { shallowReactive } from 'vue'

export interface OpenOverlay {
  readonly id: number
  /** The page that drew it, or null for one above every page (a dialog). */
  readonly pageId: number | null
  /** Asks the overlay to close as a dismissal would (a dialog answers). */
  readonly close: () => void
}

const open: OpenOverlay[] = shallowReactive([])
let nextId = 1

/** Registers an open overlay; call the returned function once it has closed. */
export function registerOverlay(close: () => void, pageId: number | null = null): () => void {
  const overlay: OpenOverlay = { id: nextId++, pageId, close }
  open.push(overlay)
  return () => {
    const index = open.indexOf(overlay)
    if (index >= 0) open.splice(index, 1)
  }
}

/** The overlays that stand over the page on top: its own, and those of no page. A covered page's stay put. */
export function overlaysOver(topPageId: number | undefined): OpenOverlay[] {
  return open.filter((o) => o.pageId === null || o.pageId === topPageId)
}

/** Closes the overlay opened last over the top page (it counts as closed from now on); false when there is none. */
export function closeTopOverlay(topPageId: number | undefined): boolean {
  const top = overlaysOver(topPageId).at(-1)
  if (!top) return false
  open.splice(open.indexOf(top), 1)
  top.close()
  return true
}

export function resetOverlays(): void {
  open.splice(0, open.length)
}
