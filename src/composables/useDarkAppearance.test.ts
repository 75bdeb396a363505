/*
 * Checks the dark look against a fake stored setting and a fake system colour scheme, reading the
 * result from `darkShown` and from the classes on <html>. The setting and the system state are
 * module-level refs that outlive a test, so a test fills the storage and installs the scheme
 * before calling `startDarkAppearance`, which reads both afresh. Its stop function is kept in
 * `stop` for the cleanup after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/test/fakePlatform'
import { DARK_FOLLOWS_SYSTEM_KEY } from '@/config/looks'
import { darkShown, startDarkAppearance, useDarkAppearanceSetting } from './useDarkAppearance'

/** A system colour scheme the test can change, as matchMedia reports it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  // One object is returned for each matching query, so `matches` as read at start and the
  // listeners added later belong to the same scheme.
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
  }
  vi.spyOn(window, 'matchMedia').mockImplementation((text: string) => {
    if (text !== '(prefers-color-scheme: dark)') throw new Error(`unexpected query ${text}`)
    return query as unknown as MediaQueryList
  })
  return {
    listeners,
    set(next: boolean) {
      // The property changes before the listeners run, so a start after this call reads the new
      // scheme too.
      query.matches = next
      for (const listener of listeners) listener({ matches: next })
    },
  }
}

const classes = () => [...document.documentElement.classList].filter((c) => c.includes('dark')).sort()
/**
 * Vue runs the class watcher in a microtask queued by the change; awaiting one resolved promise
 * lets it finish before the classes are read.
 */
const tick = () => Promise.resolve()

let stop: (() => void) | undefined
// Stopping removes the listener and the watcher but leaves the classes on <html>, so they are
// taken off here.
beforeEach(() => document.documentElement.classList.remove('tv-dark', 'van-theme-dark'))
afterEach(() => stop?.())

describe('dark appearance', () => {
  it.each([
    // stored setting, system dark, dark shown
    [undefined, true, false],
    ['off', true, false],
    ['on', false, false],
    ['on', true, true],
  ])('setting %s with the system dark %s shows dark: %s', async (stored, systemDark, shown) => {
    installFakePlatform({ storage: stored ? { [DARK_FOLLOWS_SYSTEM_KEY]: stored } : {} })
    systemScheme(systemDark)
    stop = startDarkAppearance()
    await tick()
    expect(darkShown.value).toBe(shown)
    expect(classes()).toEqual(shown ? ['tv-dark', 'van-theme-dark'] : [])
  })

  it('follows the system live while on, and the switch stores its choice and applies it at once', async () => {
    installFakePlatform({ storage: { [DARK_FOLLOWS_SYSTEM_KEY]: 'on' } })
    const system = systemScheme(false)
    stop = startDarkAppearance()
    system.set(true)
    await tick()
    expect(classes()).toEqual(['tv-dark', 'van-theme-dark'])
    system.set(false)
    await tick()
    expect(classes()).toEqual([])

    // No tick follows, so the watcher has not run when the switch goes off; `darkShown` is false
    // again by then and the classes stay absent. The system remains dark, which is why turning the
    // switch on below needs no new system event.
    system.set(true)
    const { enabled, change } = useDarkAppearanceSetting()
    change(false)
    await tick()
    expect(enabled.value).toBe(false)
    expect(classes()).toEqual([])
    change(true)
    await tick()
    expect(classes()).toEqual(['tv-dark', 'van-theme-dark'])
  })

  it('stores "on" and "off" where the next start reads them, and a second start leaves one listener', async () => {
    const fake = installFakePlatform()
    const system = systemScheme(true)
    stop = startDarkAppearance()
    useDarkAppearanceSetting().change(true)
    expect(fake.storage.get(DARK_FOLLOWS_SYSTEM_KEY)).toBe('on')
    // The second start first runs the stop function of the first, so its listener is gone before
    // another is added.
    stop = startDarkAppearance()
    await tick()
    expect(darkShown.value).toBe(true)
    expect(system.listeners.size).toBe(1)
    useDarkAppearanceSetting().change(false)
    expect(fake.storage.get(DARK_FOLLOWS_SYSTEM_KEY)).toBe('off')
  })
})
