/*
 * Runs the delayed leave inside an effect scope that stands in for a page, so stopping the scope
 * acts as closing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLeaveAfter } from './useLeaveAfter'

describe('useLeaveAfter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('leaves once after the pause, however often it is asked', () => {
    const leave = vi.fn()
    const scope = effectScope()
    const { leaving, leaveAfter } = scope.run(() => useLeaveAfter())!
    leaveAfter(1500, leave)
    // `leaving` is already true, so this call returns without a timer; otherwise `leave` would run
    // twice at 1500 ms.
    leaveAfter(1500, leave)
    expect(leaving.value).toBe(true)
    vi.advanceTimersByTime(1499)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledTimes(1)
    scope.stop()
  })

  it('a page closed during the pause does not leave', () => {
    const leave = vi.fn()
    const scope = effectScope()
    // `run` gives undefined only for a stopped scope, hence the assertion on a fresh one.
    scope.run(() => useLeaveAfter())!.leaveAfter(1000, leave)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(leave).not.toHaveBeenCalled()
  })
})
