import { describe, expect, it } from 'vitest'
import { hasPage, loadPage } from './registry'

describe('page registry', () => {
  it('finds page files by route path and gives nothing for a path without one', async () => {
    expect(hasPage('pages/main/home/home')).toBe(true)
    expect(hasPage('/pages/main/home/home')).toBe(true)
    expect(hasPage('pages/main/nowhere')).toBe(false)
    expect(await loadPage('pages/main/nowhere')).toBeUndefined()
    expect(await loadPage('pages/main/home/home')).toBeTruthy()
  }, 30_000) // the first load transforms the whole home page, slow on a busy machine
})
