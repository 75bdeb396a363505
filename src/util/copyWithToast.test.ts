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

  it('an empty text copies nothing and reports the failure', async () => {
    const fake = fakePlatform()
    fake.clipboard = 'kept'
    expect(await copyWithToast('', '已复制')).toBe(false)
    expect(fake.calls.some((c) => c.name === 'copyToClipboard')).toBe(false)
    expect(fake.clipboard).toBe('kept')
    expect(fake.toasts).toEqual([{ message: '复制失败了~', duration: 5000 }])
  })
})
