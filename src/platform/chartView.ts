// The platform's column chart: ECharts' core with the bar chart only, loaded on
// first use so it stays out of the entry chunk.
import type { ECharts, EChartsCoreOption } from 'echarts/core'

export interface ChartView {
  /** Replaces what the chart shows. */
  setOption(option: EChartsCoreOption): void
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
  return {
    setOption(option) {
      chart.setOption(option, { notMerge: true })
      nameCanvas()
    },
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
