/*
 * Mounts a bare page that uses the composable and checks when its page id becomes zoomable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/mountPage'
import { isPageZoomable } from '@/platform/viewportZoom'
import { useDelayedPinchZoom } from './useDelayedPinchZoom'

const ZoomPage = defineComponent({
  setup() {
    useDelayedPinchZoom()
    return () => h('div')
  },
})

afterEach(() => vi.useRealTimers())

describe('useDelayedPinchZoom', () => {
  it('allows zoom on its page from 1000 ms after ready, and forgets it when the page closes', async () => {
    // Only the two timeout functions are faked; other timers and promises stay real while the page
    // mounts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, context } = await mountPage(ZoomPage)
    await vi.advanceTimersByTimeAsync(999)
    // 999 ms is the last moment before the default delay of 1000 ms ends; the one further
    // millisecond fires the timer.
    expect(isPageZoomable(context.id)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isPageZoomable(context.id)).toBe(true)
    wrapper.unmount()
    expect(isPageZoomable(context.id)).toBe(false)
  })

  it('a page closed during the pause never allows it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, context } = await mountPage(ZoomPage)
    wrapper.unmount()
    // Waiting well beyond the 1000 ms shows the timer was cancelled by the unmount, not merely
    // still pending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(isPageZoomable(context.id)).toBe(false)
  })
})
