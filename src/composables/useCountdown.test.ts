/*
 * Drives the countdown on a fake clock, so a 60 second wait runs instantly and the pending timer
 * count shows whether the interval was really cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 down to 1 once a second, then ends and may start again at 60', () => {
    const c = useCountdown(60)
    expect(c.text.value).toBe('获取验证码')
    expect(c.counting.value).toBe(false)

    expect(c.start()).toBe(true)
    expect(c.text.value).toBe('60秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59秒后重新获取')
    // 58 more ticks take the count from 59 to 1, still counting; the next tick reaches 0, which
    // clears the interval and shows the ended text, so "0秒" never appears.
    vi.advanceTimersByTime(58000)
    expect(c.text.value).toBe('1秒后重新获取')
    expect(c.counting.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('重新获取')
    expect(c.counting.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    expect(c.start()).toBe(true)
    expect(c.text.value).toBe('60秒后重新获取')
  })

  it('ignores a start while counting and keeps the running count', () => {
    const c = useCountdown(60)
    c.start()
    vi.advanceTimersByTime(10000)
    expect(c.start()).toBe(false)
    expect(c.text.value).toBe('50秒后重新获取')
    // A single pending timer proves the refused start added no second interval, which would have
    // taken two seconds off per tick.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops its timer when the owning scope ends', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountdown(60))!
    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
