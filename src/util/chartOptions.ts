// The look of the asset center's income chart and the mapping from daily
// income entries to chart data. Kept free of ECharts runtime code so the
// entry chunk never pulls it in.
import type { ComposeOption } from 'echarts/core'
import type { BarSeriesOption } from 'echarts/charts'
import type {
  DataZoomComponentOption, GridComponentOption, TooltipComponentOption,
} from 'echarts/components'
import type { DailyEarning } from '@/api/types'
import { chartPalette, colors, paletteOf } from '@/styles/tokens'

export type IncomeChartOption = ComposeOption<
  BarSeriesOption | GridComponentOption | DataZoomComponentOption | TooltipComponentOption
>

/** One day of income as the backend sends it. */
export type DailyIncome = DailyEarning

export interface ChartSeries {
  name: string
  data: number[]
}

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

export const SERIES_COLORS = chartPalette

/** Top, right, bottom, left margins of the drawing. */
export const CHART_MARGINS = [30, 10, 0, 0] as const
export const VISIBLE_CATEGORIES = 3
export const COLUMN_WIDTH = 10
export const CANVAS_ID = 'customCanvasId'
/** Milliseconds between `getServerData` and the drawing. */
export const DRAW_DELAY = 500
const SCROLL_BAR_HEIGHT = 12
const SCROLL_BAR_GAP = 8

export const emptyChartData = (): ChartData => ({ categories: [], series: [] })

/** The first day of the window of `VISIBLE_CATEGORIES` days after moving onto `day`: the window moves only as far as it must. */
export function windowOnto(day: number, start: number, count: number): number {
  const last = Math.max(0, count - VISIBLE_CATEGORIES)
  const moved = day < start ? day : day > start + VISIBLE_CATEGORIES - 1 ? day - VISIBLE_CATEGORIES + 1 : start
  return Math.min(Math.max(moved, 0), last)
}

/** The day is the first ten characters of `CreateDate` (a shorter text is used whole). */
export function toChartData(entries: readonly DailyIncome[]): ChartData {
  return {
    categories: entries.map((entry) => String(entry.CreateDate ?? '').slice(0, 10)),
    series: [{ name: '收益', data: entries.map((entry) => entry.DayAmount) }],
  }
}

/** Colours the dark look draws the axes, tooltip and scroll bar in; the light look keeps the library's own. */
function darkInk() {
  const dark = paletteOf('dark')
  return { label: dark.textSecondary, line: dark.border, split: dark.divider, surface: dark.surface, text: dark.text, pointer: dark.chartPointer, filler: dark.primaryTint }
}

export function buildChartOptions(data: ChartData, dark = false): IncomeChartOption {
  const ink = dark ? darkInk() : null
  const axisInk = ink ? { axisLine: { lineStyle: { color: ink.line } }, axisLabel: { color: ink.label } } : {}
  const [top, right, bottom, left] = CHART_MARGINS
  // Three categories at a time, starting at the left end; touch-drag and the
  // scroll bar move the window without changing its width.
  const window = { startValue: 0, endValue: VISIBLE_CATEGORIES - 1, zoomLock: true, xAxisIndex: 0 }
  return {
    color: SERIES_COLORS,
    animation: true,
    grid: {
      top,
      right,
      // The scroll bar sits in the bottom margin line, under the axis labels.
      bottom: bottom + SCROLL_BAR_HEIGHT + SCROLL_BAR_GAP,
      left,
      containLabel: true,
    },
    ...(ink && { backgroundColor: 'transparent' }),
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow', shadowStyle: { color: ink?.pointer ?? colors.chartPointer } },
      ...(ink && { backgroundColor: ink.surface, borderColor: ink.line, textStyle: { color: ink.text } }),
    },
    dataZoom: [
      { type: 'inside', ...window, moveOnMouseMove: true, zoomOnMouseWheel: false, moveOnMouseWheel: true },
      {
        type: 'slider', ...window, show: true, bottom, height: SCROLL_BAR_HEIGHT,
        brushSelect: false, showDetail: false, showDataShadow: false,
        ...(ink && { borderColor: ink.line, fillerColor: ink.filler, handleStyle: { color: ink.label } }),
      },
    ],
    xAxis: {
      type: 'category',
      data: data.categories,
      splitLine: { show: false },
      axisTick: { alignWithLabel: true },
      ...axisInk,
    },
    yAxis: { type: 'value', min: 0, ...axisInk, ...(ink && { splitLine: { lineStyle: { color: ink.split } } }) },
    series: data.series.map((series) => ({
      type: 'bar' as const,
      name: series.name,
      data: series.data,
      barWidth: COLUMN_WIDTH,
    })),
  }
}
