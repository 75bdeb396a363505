/*
 * Drives the idle prefetch with a hand-operated idle queue and a recording loader, so a test
 * decides when the next page may load and sees the order. The last test reads the sources of the
 * tab bar and the asset center to keep the page list in step with what they open.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ENTRY_PAGE } from '@/config/routes'
import { LOGIN_PAGE } from '@/util/request/responseInterceptors'
import { hasPage } from './registry'
import { IDLE_LOGIN_PAGE, IDLE_PAGES, prefetchIdlePages } from './idlePages'

/** Idle periods the test hands out one by one; loads answer at once unless told to fail. */
function phone(failing: string[] = []) {
  const waiting: (() => void)[] = []
  const loaded: string[] = []
  const load = async (path: string) => {
    loaded.push(path)
    return failing.includes(path) ? undefined : {}
  }
  const settle = async () => {
    // The load's result and the next idle request are chained promises, so a few microtask turns
    // bring the loop to its next wait.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  const nextIdle = async () => {
    await settle()
    // An empty queue is tolerated: the failing round ends after two pages, yet its test asks for a
    // third period.
    waiting.shift()?.()
    await settle()
  }
  return { waiting, loaded, load, idle: (then: () => void) => void waiting.push(then), nextIdle }
}

describe('pages fetched while idle after start', () => {
  it('one page per idle period, the login screen first when signed out', async () => {
    const p = phone()
    const done = prefetchIdlePages(p.load, true, p.idle)
    await p.nextIdle()
    expect(p.loaded).toEqual([IDLE_LOGIN_PAGE])
    await p.nextIdle()
    expect(p.loaded).toEqual([IDLE_LOGIN_PAGE, IDLE_PAGES[0]])
    for (let i = 1; i < IDLE_PAGES.length; i++) await p.nextIdle()
    await done
    expect(p.loaded).toEqual([IDLE_LOGIN_PAGE, ...IDLE_PAGES])
  })

  it('signed in: no login screen; a fetch that fails (offline) ends the round', async () => {
    const p = phone([IDLE_PAGES[1]!])
    const done = prefetchIdlePages(p.load, false, p.idle)
    for (let i = 0; i < 3; i++) await p.nextIdle()
    await done
    // The failing page is listed too, since the loader notes the path before it answers undefined.
    expect(p.loaded).toEqual(IDLE_PAGES.slice(0, 2))
    expect(p.waiting).toEqual([])
  })

  it('names real pages: every tab and every page the asset center opens', () => {
    expect('/' + IDLE_LOGIN_PAGE).toBe(LOGIN_PAGE)
    for (const page of IDLE_PAGES) expect(hasPage(page)).toBe(true)
    const opened = (file: string) =>
      [...readFileSync(file, 'utf8').matchAll(/['"]\/(pages\/[\w/-]+)['"]/g)].map((m) => m[1]).filter((p) => p !== ENTRY_PAGE)
    const wanted = [...opened('src/components/TabBar.vue'), ...opened('src/pages/main/reportCenter/reportCenter.vue')]
    expect(wanted.length).toBeGreaterThan(5)
    // Sorted and freed of duplicates, so membership counts and the order does not.
    expect([...IDLE_PAGES].sort()).toEqual([...new Set(wanted)].sort())
  })
})
