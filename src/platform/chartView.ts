// The platform's column chart: ECharts' core with the bar chart only, loaded on
// first use so it stays out of the entry chunk.
import type { ECharts, EChartsCoreOption } from 'echarts/core'

export interface ChartView {
  /** Replaces what the chart shows. */
  setOption(option: EChartsCoreOption): void
  /** Shows the tooltip of one category, with the window of categories from `start` to `end` drawn. */
  showCategory(index: number, start: number, end: number): void
  resize(): void
  dispose(): void
}

let runtime: Promise<typeof import('./chartRuntime')> | null = null

const loadRuntime = (): Promise<typeof import('./chartRuntime')> => (runtime ??= import('./chartRuntime'))

/** Draws on a 2D canvas inside `element`; the first canvas gets `canvasId`. */
export async function createChartView(element: HTMLElement, canvasId?: string): Promise<ChartView> {
  const core = await loadRuntime()
  const chart: ECharts = core.init(element, undefined, { renderer: 'canvas' })
  const nameCanvas = () => {
    const canvas = element.querySelector('canvas')
    if (canvasId && canvas && !canvas.id) canvas.id = canvasId
  }
  nameCanvas()
  const releaseDrags = letVerticalDragsScroll(element)
  return {
    setOption(option) {
      chart.setOption(option, { notMerge: true })
      nameCanvas()
    },
    showCategory(index, start, end) {
      chart.dispatchAction({ type: 'dataZoom', startValue: start, endValue: end })
      chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index })
    },
    resize: () => chart.resize(),
    dispose: () => {
      releaseDrags()
      chart.dispose()
    },
  }
}

/**
 * The chart pans sideways only. A drag that starts mostly vertical on it scrolls the
 * page: its moves are kept from the chart (which would cancel the scroll), and the
 * browser is told to pan vertically by itself. Returns what undoes it.
 */
export function letVerticalDragsScroll(element: HTMLElement): () => void {
  element.style.touchAction = 'pan-y'
  let start: { x: number; y: number } | null = null
  let sideways: boolean | null = null
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    start = touch && event.touches.length === 1 ? { x: touch.clientX, y: touch.clientY } : null
    sideways = null
  }
  const onMove = (event: TouchEvent) => {
    if (!start) return
    const touch = event.touches[0]
    if (sideways === null && touch) {
      const dx = Math.abs(touch.clientX - start.x)
      const dy = Math.abs(touch.clientY - start.y)
      if (dx !== dy) sideways = dx > dy
    }
    // Capture phase on the container: the chart's own listeners below never see it.
    if (sideways !== true) event.stopPropagation()
  }
  const onEnd = () => {
    start = null
    sideways = null
  }
  const options = { capture: true, passive: true }
  element.addEventListener('touchstart', onStart, options)
  element.addEventListener('touchmove', onMove, options)
  element.addEventListener('touchend', onEnd, options)
  element.addEventListener('touchcancel', onEnd, options)
  return () => {
    element.removeEventListener('touchstart', onStart, options)
    element.removeEventListener('touchmove', onMove, options)
    element.removeEventListener('touchend', onEnd, options)
    element.removeEventListener('touchcancel', onEnd, options)
  }
}
