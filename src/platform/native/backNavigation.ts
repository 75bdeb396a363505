// The Android back key and the iOS back gesture close the page on top; on the
// entry page the back key leaves the app (the gesture then does nothing).
import { App } from '@capacitor/app'
import { handleBackKey } from '../navigator'

export async function listenToBackKey(): Promise<void> {
  await App.addListener('backButton', () => {
    if (!handleBackKey()) void App.exitApp()
  })
}

/** A swipe that starts this close to the left edge is the back gesture. */
export const EDGE_WIDTH = 24
/** How far to the right it must go, and at most how steep. */
export const SWIPE_DISTANCE = 60

let stopListening: (() => void) | null = null

/** One listener at a time: starting again replaces the earlier one. */
export function listenToEdgeSwipe(target: Window = window): () => void {
  stopListening?.()
  let start: { x: number; y: number } | null = null

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    start = event.touches.length === 1 && touch && touch.clientX <= EDGE_WIDTH ? { x: touch.clientX, y: touch.clientY } : null
  }
  const onEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    const from = start
    start = null
    if (!from || !touch) return
    const dx = touch.clientX - from.x
    const dy = Math.abs(touch.clientY - from.y)
    if (dx >= SWIPE_DISTANCE && dy <= dx / 2) handleBackKey()
  }
  const onCancel = () => {
    start = null
  }

  target.addEventListener('touchstart', onStart, { passive: true })
  target.addEventListener('touchend', onEnd, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  const stop = () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
    if (stopListening === stop) stopListening = null
  }
  stopListening = stop
  return stop
}
