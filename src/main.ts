// Start-up: fixed configuration, the phone services, the session read from
// storage, the HTTP client and the permission prompts (handed their phone
// operations here), the pages, and only then the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/tokens.css'
import './styles/type.css'
import './styles/base.css'
import './styles/care.css'
import './shell/a11y/focusRing.css'
import './bootScreen.css'
import { ENTRY_PAGE } from './config/routes'
import { platform, setPlatform } from './platform/services'
import { createWebPlatform, prefetchDialog } from './platform/web'
import type { PlatformServices } from './platform/types'
import { confirmDialog, hideBusy, pushPage, relaunchAt, toast } from './platform'
import { setPageSource } from './shell/navigator'
import { startHistorySync } from './shell/historySync'
import { listenForKeyboard } from './shell/a11y'
import { afterPaint } from './util/afterPaint'
import { hasPage, loadedPage, loadPage } from './pages/registry'
import { useSessionStore } from './store/session'
import { configureApiClient } from './util/request/apiClient'
import { configurePermissionPrompts } from './util/permissionPromptOps'
import { startDarkAppearance } from './composables/useDarkAppearance'
import { startTextSize } from './composables/useCareMode'

const inShell = (): boolean =>
  !!(window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()

async function choosePlatform(): Promise<PlatformServices> {
  if (inShell()) {
    const { createNativePlatform } = await import('./platform/native/index')
    return createNativePlatform()
  }
  return createWebPlatform()
}

async function start(): Promise<void> {
  // The session reads its keys through the platform's storage, so the platform comes first.
  setPlatform(await choosePlatform())
  // The stored look is on <html> before the first page is drawn.
  startDarkAppearance()
  // Before anything is drawn, so the first page opens at its final size.
  startTextSize()

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useSessionStore(pinia)

  configureApiClient({ store, toast, hideBusy, confirmDialog, pushPage })
  configurePermissionPrompts(platform)

  setPageSource({ hasPage, loadedPage, loadPage })
  // The app always starts on the entry page, whatever address it was reloaded at.
  relaunchAt(`/${ENTRY_PAGE}`)
  // Enter and Space on the kit's role-only controls, before the first page takes the focus.
  listenForKeyboard()
  app.mount('#app')
  // Nothing can go back before the first screen is drawn.
  afterPaint(startHistorySync)
  whenIdleAfterStart(() => {
    // What a dropped network must still be able to show: the sign-in offer.
    if (!inShell()) void prefetchDialog()
    // The code of the first taps' pages, the login screen first when signed out.
    void import('./pages/idlePages').then((m) => m.prefetchIdlePages(loadPage, !store.token))
  })
}

// Not before the first screen has what it needs from the network.
const AFTER_START_MS = 2000

function whenIdleAfterStart(run: () => void): void {
  const idle = window.requestIdleCallback ?? ((then: () => void) => setTimeout(then, 200))
  const later = () => setTimeout(() => idle(run, { timeout: 5000 }), AFTER_START_MS)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

void start().catch((error) => {
  console.error('start failed', error)
})
