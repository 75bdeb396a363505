import { describe, expect, it } from 'vitest'
import { flush } from '@/test/mountPage'
import { pageStack, pushPage, relaunchAt } from './navigator'
import { registerOverlay } from './overlays'
import { startHistorySync } from './historySync'

const paths = () => pageStack.map((e) => e.route.path.split('/').pop())
const depth = () => (history.state as { backDepth?: number } | null)?.backDepth

/** The browser's back button, and the time its history step takes. */
async function browserBack(): Promise<void> {
  history.back()
  await flush(10)
}

describe('browser history', () => {
  it('a back closes the top overlay, then the page; on the entry page it is ignored once, then is the browser\'s own', async () => {
    relaunchAt('/pages/main/home/home')
    startHistorySync()
    expect(depth()).toBe(1)

    pushPage('/pages/main/me/about')
    let closed = 0
    const release = registerOverlay(() => {
      closed++
      release()
    }, pageStack[1]!.id)
    expect(depth()).toBe(3)

    await browserBack()
    expect(closed).toBe(1)
    expect(paths()).toEqual(['home', 'about'])
    expect(depth()).toBe(2)

    await browserBack()
    expect(paths()).toEqual(['home'])
    expect(depth()).toBe(1)

    // The guard under the entry page: nothing older of the app appears.
    await browserBack()
    expect(paths()).toEqual(['home'])
    expect(depth()).toBe(0)

    // Going somewhere again lays a fresh guard, and a page closed in the app leaves no entry behind.
    pushPage('/pages/main/me/about')
    expect(depth()).toBe(2)
    pageStack.splice(1, 1)
    await flush(10)
    expect(depth()).toBe(1)
  })

  it('after a sign-in relaunches at home over older pages, back shows none of them', async () => {
    relaunchAt('/pages/main/home/home')
    pushPage('/pages/main/login/login')
    await flush(10)
    relaunchAt('/pages/main/home/home')
    await flush(10)
    await browserBack()
    expect(paths()).toEqual(['home'])
  })
})
