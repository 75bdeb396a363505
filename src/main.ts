// Start-up: fixed configuration, the phone services, the session read from
// storage, the HTTP client, and only then the entry page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import './bootScreen.css'
import { ENTRY_PAGE } from './config/routes'
import { setPlatform } from './platform/services'
import { createWebPlatform } from './platform/web'
import type { PlatformServices } from './platform/types'
import { confirmDialog, hideBusy, pushPage, relaunchAt, toast } from './platform'
import { setPageAvailability } from './platform/navigator'
import { startHistorySync } from './platform/historySync'
import { hasPage } from './pages/registry'
import { useSessionStore } from './store/session'
import { configureApiClient } from './util/request/apiClient'

async function choosePlatform(): Promise<PlatformServices> {
  const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (shell?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./platform/native/index')
    return createNativePlatform()
  }
  return createWebPlatform()
}

async function start(): Promise<void> {
  // The session reads its keys through the platform's storage, so the platform comes first.
  setPlatform(await choosePlatform())

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useSessionStore(pinia)

  configureApiClient({ store, toast, hideBusy, confirmDialog, pushPage })

  setPageAvailability(hasPage)
  // The app always starts on the entry page, whatever address it was reloaded at.
  relaunchAt('/' + ENTRY_PAGE)
  startHistorySync()
  app.mount('#app')
}

void start().catch((error) => {
  console.error('start failed', error)
})
