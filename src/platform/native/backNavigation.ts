// The Android back key closes what is on top; on the entry page it leaves the app.
// The iOS back gesture is the edge swipe (which never leaves the app).
import { App } from '@capacitor/app'
import { handleBackKey } from '@/shell/navigator'

export { EDGE_WIDTH, SWIPE_DISTANCE, listenToEdgeSwipe } from '@/shell/edgeSwipe'

export async function listenToBackKey(): Promise<void> {
  await App.addListener('backButton', () => {
    if (!handleBackKey()) void App.exitApp()
  })
}
