// Pinch zoom of pages that show a web page. Only the app's own viewport decides
// zoom (a frame's viewport is ignored), so while such a page is on top and has
// allowed it, the app's viewport allows zoom; any other page gets it fixed again.
import { inject, onScopeDispose, reactive } from 'vue'
import { PAGE_CONTEXT } from '@/shell/pageHooks'

const zoomablePages = reactive(new Set<number>())

export const isPageZoomable = (pageId: number | undefined): boolean =>
  pageId !== undefined && zoomablePages.has(pageId)

/** Call in a page's setup: `allow()` lets the user zoom while this page is on top, until it closes. */
export function usePageZoom(): { allow(): void } {
  const id = inject(PAGE_CONTEXT, null)?.id
  onScopeDispose(() => {
    if (id !== undefined) zoomablePages.delete(id)
  })
  return {
    allow() {
      if (id !== undefined) zoomablePages.add(id)
    },
  }
}

const SCALE_LIMITS = /^(minimum-scale|maximum-scale|user-scalable)\s*=/

/** The viewport content with zoom allowed up to five times, everything else kept. */
export function zoomableViewport(fixed: string): string {
  const kept = fixed.split(',').map((part) => part.trim()).filter((part) => part && !SCALE_LIMITS.test(part))
  return [...kept, 'maximum-scale=5.0', 'user-scalable=yes'].join(', ')
}

let fixedViewport: string | null = null

/** Sets the app's viewport to zoomable or back to what index.html gave it. */
export function applyViewportZoom(zoom: boolean, doc: Document = document): void {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  fixedViewport ??= meta.content
  const wanted = zoom ? zoomableViewport(fixedViewport) : fixedViewport
  if (meta.content !== wanted) meta.content = wanted
}

export function resetViewportZoom(): void {
  zoomablePages.clear()
  fixedViewport = null
}
