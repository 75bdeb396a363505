import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import Chart from './Chart.vue'
import { startDarkAppearance, useDarkAppearanceSetting } from '@/composables/useDarkAppearance'
import { paletteOf } from '@/styles/tokens'

const views = vi.hoisted(() => [] as { setOption: ReturnType<typeof vi.fn>; resize: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }[])

vi.mock('@/platform/chartView', () => ({
  createChartView: vi.fn(async () => {
    const view = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
    views.push(view)
    return view
  }),
}))

const lastCategories = () => views[0]!.setOption.mock.calls.at(-1)?.[0].xAxis.data

describe('Chart', () => {
  let resizeCallbacks: (() => void)[]
  beforeEach(() => {
    views.length = 0
    resizeCallbacks = []
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: () => void) { resizeCallbacks.push(callback) }
      observe() {}
      disconnect() {}
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('draws 500 ms after getServerData, the last of two quick calls winning', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Chart)
    await flush()
    expect(lastCategories()).toEqual([])
    const chart = wrapper.vm as unknown as { getServerData(list: unknown[]): void }

    chart.getServerData([{ CreateDate: '2026-12-01 10:00', DayAmount: 1 }])
    vi.advanceTimersByTime(300)
    chart.getServerData([{ CreateDate: '2026-12-02 10:00', DayAmount: 2 }])
    vi.advanceTimersByTime(499)
    expect(views[0]!.setOption).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(views[0]!.setOption).toHaveBeenCalledTimes(2)
    expect(lastCategories()).toEqual(['2026-12-02'])
    vi.advanceTimersByTime(1000)
    expect(views[0]!.setOption).toHaveBeenCalledTimes(2)
  })

  it('resizes with its container and lets go of the chart when removed', async () => {
    const wrapper = mount(Chart)
    await flush()
    resizeCallbacks.forEach((callback) => callback())
    expect(views[0]!.resize).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    expect(views[0]!.dispose).toHaveBeenCalled()
  })

  it('is drawn again in the dark tokens when the look turns dark, with the same data', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList)
    const stop = startDarkAppearance()
    try {
      mount(Chart)
      await flush()
      const label = () => views[0]!.setOption.mock.calls.at(-1)?.[0].xAxis.axisLabel?.color
      expect(label()).toBeUndefined()
      useDarkAppearanceSetting().change(true)
      await flush()
      expect(label()).toBe(paletteOf('dark').textSecondary)
      expect(lastCategories()).toEqual([])
      useDarkAppearanceSetting().change(false)
      await flush()
      expect(label()).toBeUndefined()
    } finally {
      stop()
    }
  })
})
