// The iOS back gesture: a swipe to the right that starts at the left edge closes
// what is on top. Frames swallow touches, so WebPageView lays a strip over its
// left edge while this listens.
import { ref } from 'vue'
import { backDepth, handleBackKey } from './navigator'

/** A swipe that starts this close to the left edge is the back gesture. */
export const EDGE_WIDTH = 24
/** How far to the right it must go, and at most how steep. */
export const SWIPE_DISTANCE = 60

/** True while an edge-swipe listener is on. */
export const edgeSwipeOn = ref(false)

let stopListening: (() => void) | null = null

/** One listener at a time: starting again replaces the earlier one. */
export function listenToEdgeSwipe(target: Window = window): () => void {
  stopListening?.()
  let start: { x: number; y: number } | null = null
  // A browser that went back on its own gesture meanwhile has already done this back.
  let depthAtStart = 0

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    start = event.touches.length === 1 && touch && touch.clientX <= EDGE_WIDTH ? { x: touch.clientX, y: touch.clientY } : null
    depthAtStart = backDepth()
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    const from = start
    start = null
    if (!from || !touch || backDepth() < depthAtStart) return
    const dx = touch.clientX - from.x
    const dy = Math.abs(touch.clientY - from.y)
    if (dx >= SWIPE_DISTANCE && dy <= dx / 2) handleBackKey()
  }
  // The gesture is ours: a browser must not also take the sideways drag as its own back.
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!start || !touch || !event.cancelable) return
    const dx = touch.clientX - start.x
    if (dx > 0 && Math.abs(touch.clientY - start.y) <= dx) event.preventDefault()
  }
  const onCancel = () => {
    start = null
  }

  target.addEventListener('touchstart', onStart, { passive: true })
  target.addEventListener('touchmove', onMove, { passive: false })
  target.addEventListener('touchend', onEnd, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  edgeSwipeOn.value = true
  const stop = () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchmove', onMove)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
    if (stopListening === stop) {
      stopListening = null
      edgeSwipeOn.value = false
    }
  }
  stopListening = stop
  return stop
}

/** An iPhone or iPad browser (iPadOS answers as a Mac with touch). */
export function isAppleTouchBrowser(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  return /iPhone|iPad|iPod/.test(nav.userAgent) || (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
}
