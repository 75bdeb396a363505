import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import Chart from './Chart.vue'
import { startDarkAppearance, useDarkAppearanceSetting } from '@/composables/useDarkAppearance'
import { paletteOf } from '@/styles/tokens'

const views = vi.hoisted(() => [] as Record<'setOption' | 'showCategory' | 'resize' | 'dispose', ReturnType<typeof vi.fn>>[])

vi.mock('@/platform/chartView', () => ({
  createChartView: vi.fn(async () => {
    const view = { setOption: vi.fn(), showCategory: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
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

  it('walks the days by keyboard as a slider, moving the window of three days only as far as it must', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Chart)
    await flush()
    // Nothing to walk before there are days.
    expect(wrapper.attributes('role')).toBeUndefined()
    const days = [1, 2, 3, 4, 5].map((d) => ({ CreateDate: `2026-12-0${d} 10:00`, DayAmount: d * 1.5 }))
    ;(wrapper.vm as unknown as { getServerData(list: unknown[]): void }).getServerData(days)
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.attributes()).toMatchObject({ role: 'slider', tabindex: '0', 'aria-valuemax': '4', 'aria-valuenow': '0' })

    const steps: [key: string, day: number, start: number][] = [
      ['ArrowLeft', 0, 0],
      ['ArrowRight', 1, 0],
      ['End', 4, 2],
      ['ArrowRight', 4, 2],
      ['ArrowLeft', 3, 2],
      ['ArrowLeft', 2, 2],
      ['ArrowLeft', 1, 1],
      ['Home', 0, 0],
    ]
    for (const [key, day, start] of steps) {
      await wrapper.trigger('keydown', { key })
      expect(views[0]!.showCategory).toHaveBeenLastCalledWith(day, start, start + 2)
      expect(wrapper.attributes('aria-valuenow')).toBe(String(day))
    }
    await wrapper.trigger('keydown', { key: 'End' })
    expect(wrapper.attributes('aria-valuetext')).toBe('2026-12-05 收益 7.50 元')
    // Other keys are left to the page.
    const calls = views[0]!.showCategory.mock.calls.length
    await wrapper.trigger('keydown', { key: 'Tab' })
    expect(views[0]!.showCategory).toHaveBeenCalledTimes(calls)
  })
})
