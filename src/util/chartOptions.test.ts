import { describe, expect, it } from 'vitest'
import { buildChartOptions, toChartData } from './chartOptions'
import { paletteOf } from '@/styles/tokens'

describe('toChartData', () => {
  it('takes the day of each entry in order and one series "收益"', () => {
    const data = toChartData([
      { CreateDate: '2026-12-01T08:30:00', DayAmount: 12.5 },
      { CreateDate: '2026-11-30 23:59:59', DayAmount: 0 },
      { CreateDate: '12-01', DayAmount: 3 },
    ])
    expect(data.categories).toEqual(['2026-12-01', '2026-11-30', '12-01'])
    expect(data.series).toEqual([{ name: '收益', data: [12.5, 0, 3] }])
  })

  it('gives no columns for an empty list', () => {
    expect(toChartData([])).toEqual({ categories: [], series: [{ name: '收益', data: [] }] })
  })
})

describe('buildChartOptions', () => {
  const days = Array.from({ length: 30 }, (_, i) => ({ CreateDate: `2026-11-${String(i + 1).padStart(2, '0')}`, DayAmount: i }))
  const option = buildChartOptions(toChartData(days)) as any

  it('uses the fixed colours, margins and axes', () => {
    expect(option.color).toEqual([
      '#1890ff', '#91cb74', '#fac858', '#ee6666', '#73c0de', '#3ca272', '#fc8452', '#9a60b4', '#ea7ccc',
    ])
    expect(option.grid).toMatchObject({ top: 30, right: 10, left: 0 })
    expect(option.xAxis.splitLine.show).toBe(false)
    expect(option.yAxis.min).toBe(0)
    expect(option.series[0]).toMatchObject({ type: 'bar', barWidth: 10, name: '收益' })
    expect(option.tooltip.axisPointer.shadowStyle.color).toBe('rgba(0, 0, 0, 0.08)')
  })

  it('shows 3 of 30 categories from the left end with a scroll bar and touch drag', () => {
    const [inside, slider] = option.dataZoom
    expect(option.xAxis.data).toHaveLength(30)
    for (const zoom of [inside, slider]) expect(zoom).toMatchObject({ startValue: 0, endValue: 2, zoomLock: true })
    expect(inside).toMatchObject({ type: 'inside', moveOnMouseMove: true })
    expect(slider).toMatchObject({ type: 'slider', show: true, bottom: 0 })
  })
})

describe('buildChartOptions in the dark look', () => {
  const data = toChartData([{ CreateDate: '2026-11-01', DayAmount: 3 }])

  it('draws labels, lines and the tooltip in the dark tokens and keeps the light options otherwise', () => {
    const light = buildChartOptions(data) as any
    const dark = buildChartOptions(data, true) as any
    const ink = paletteOf('dark')
    expect(dark.xAxis.axisLabel.color).toBe(ink.textSecondary)
    expect(dark.yAxis.axisLabel.color).toBe(ink.textSecondary)
    expect(dark.yAxis.splitLine.lineStyle.color).toBe(ink.divider)
    expect(dark.tooltip).toMatchObject({ backgroundColor: ink.surface, textStyle: { color: ink.text } })
    expect(dark.tooltip.axisPointer.shadowStyle.color).toBe(ink.chartPointer)
    expect(dark.dataZoom[1].fillerColor).toBe(ink.primaryTint)
    // Same chart otherwise: series, colours, zoom window.
    expect(dark.color).toEqual(light.color)
    expect(dark.series).toEqual(light.series)
    expect(dark.dataZoom[1]).toMatchObject({ startValue: 0, endValue: 2, zoomLock: true })
    expect(light.xAxis.axisLabel).toBeUndefined()
    expect(light.backgroundColor).toBeUndefined()
  })
})
