// Shared Vitest setup: a fresh fake phone and a fresh Pinia for every test, and
// the msw server, which refuses any request that no handler answers.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { enableAutoUnmount } from '@vue/test-utils'
import { installFakePlatform } from './fakePlatform'
import { server } from './msw'

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
})
afterEach(() => server.resetHandlers())
enableAutoUnmount(afterEach)
afterAll(() => server.close())
