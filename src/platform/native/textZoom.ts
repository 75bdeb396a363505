// The phone's text size (Dynamic Type on iOS, the font scale on Android), read once before the
// first page. The app applies it as its root size; Android's web view scales its text by the
// font scale on its own as well, so its zoom is set back to 100 % (and where that fails, the web
// view's own scaling stands and the root keeps 1).
import type { ShellPlatform } from './device'

export async function readTextZoom(platform: ShellPlatform): Promise<number> {
  try {
    const { TextZoom } = await import('@capacitor/text-zoom')
    const { value } = await TextZoom.getPreferred()
    if (platform === 'android') await TextZoom.set({ value: 1 })
    return value
  } catch (error) {
    console.warn('text size not read', error)
    return 1
  }
}
