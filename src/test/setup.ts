// Shared Vitest setup: a fresh fake phone and a fresh Pinia for every test, the HTTP
// client and permission prompts wired to them as main.ts wires them, and the msw
// server, which refuses any request that no handler answers.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { config, enableAutoUnmount } from '@vue/test-utils'
import { installFakePlatform } from './fakePlatform'
import { server } from './msw'

// A tag that resolves to no component renders as an unknown element and the page
// silently loses it: make that fail the test instead of passing unseen.
config.global.config.warnHandler = (msg, _instance, trace) => {
  if (msg.startsWith('Failed to resolve component')) throw new Error(`${msg}\n${trace}`)
  console.warn(`[Vue warn]: ${msg}${trace}`)
}

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' })
})
beforeEach(async () => {
  installFakePlatform()
  // The root size and care class an earlier test set (the backend's tests have no document).
  if (typeof document !== 'undefined') {
    document.documentElement.style.removeProperty('font-size')
    document.documentElement.classList.remove('tv-care')
  }
  setActivePinia(createPinia())
  // Loaded here, after the test file's vi.mock calls, so that the modules it reaches
  // (the platform's index, the chart view) are the mocked ones where a test mocks them.
  const { configureLiveDeps } = await import('./liveDeps')
  configureLiveDeps()
})
afterEach(() => server.resetHandlers())
enableAutoUnmount(afterEach)
afterAll(async () => {
  server.close()
  // Vant's nav bar re-measures its placeholder on real timers up to 300 ms after
  // mounting; let them run while the test window still exists.
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
