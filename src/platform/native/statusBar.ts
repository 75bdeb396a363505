// Status-bar text colour of the page on top. The bar itself is transparent and
// lies over the web view (capacitor.config.ts), so own-header pages draw under it.
import { StatusBar, Style } from '@capacitor/status-bar'

let last: 'light' | 'dark' | null = null

export function setStatusBarText(text: 'light' | 'dark'): void {
  if (text === last) return
  last = text
  // Style.Dark is the plugin's name for light text on a dark background.
  StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light }).catch((error: unknown) => {
    last = null
    console.warn('status bar style not set', error)
  })
}

/** Tests start with no colour set. */
export function resetStatusBarText(): void {
  last = null
}
