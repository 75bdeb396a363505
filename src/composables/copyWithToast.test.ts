/*
 * Checks that copyWithToast returns whether the copy worked, ends a busy indicator its caller
 * started, and shows the caller's text on success or its own failure toast otherwise.
 */
import { describe, expect, it } from 'vitest'
import { showBusy } from '@/platform'
import { fakePlatform } from '@/test/fakePlatform'
import { copyWithToast } from './copyWithToast'

describe('copyWithToast', () => {
  it.each([
    [true, { message: '已复制', position: 'top' }],
    [false, { message: '复制失败了~', duration: 5000 }],
  ])('copy ok=%s ends the busy indicator and reports', async (ok, shown) => {
    const fake = fakePlatform()
    fake.clipboardOk = ok
    showBusy('复制中')
    expect(await copyWithToast('https://x.example/a', '已复制')).toBe(ok)
    expect(fake.busy).toBeNull()
    expect(fake.toasts).toEqual([shown])
  })
})
