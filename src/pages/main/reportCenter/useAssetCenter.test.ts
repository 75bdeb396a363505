/*
 * Runs useAssetCenter without a page, with a stubbed request and a fake chart that records what it
 * is handed. Each refresh fetches a record, sets listStatus and load, then selects tab 0, which
 * draws only if the tab changed or the chart was rebuilt. Tests that hide and bring back the chart
 * use a watcher in place of the page, tying chartRef to listStatus. The expected drawings depend
 * on the order of answers, so refreshes are awaited one after another.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref, watch } from 'vue'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import type { PhoneUserAsset } from '@/api/types'
import { NO_TAB, useAssetCenter, type IncomeChart } from './useAssetCenter'

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
const month = [{ CreateDate: '2026-12-01 00:00:00', DayAmount: 3 }, { CreateDate: '2026-12-02 00:00:00', DayAmount: 4 }]
const week = [{ CreateDate: '2026-12-02 00:00:00', DayAmount: 4 }]

function answerAsset(...records: (Partial<PhoneUserAsset> | 'fail' | 'refuse')[]) {
  const queue = [...records]
  server.use(http.get(apiUrl(GRZC), () => {
    // Answers are used up in order, but the last one stays and serves further requests.
    const next = queue.length > 1 ? queue.shift()! : queue[0]
    if (next === 'fail') return HttpResponse.json({ Code: 500, Message: '服务器错误' }, { status: 500 })
    // The refusal arrives with HTTP 200; only Status false sets it apart from a record, whereas
    // fail is an HTTP error.
    if (next === 'refuse') return HttpResponse.json({ Status: false, Message: '无资产', Code: 200 })
    return HttpResponse.json(envelope(next))
  }))
}

function setup(chartPresent = true) {
  const chart = { getServerData: vi.fn() }
  // A null ref stands for a page on which the chart widget is not mounted.
  const chartRef = ref<IncomeChart | null>(chartPresent ? chart : null)
  return { chart, chartRef, center: useAssetCenter(chartRef) }
}

describe('asset center tab selection', () => {
  it('selects the last month on the first answer and draws it', async () => {
    answerAsset({ EarningsDetails30: month, EarningsDetails7: week })
    const { chart, center } = setup()
    expect(center.tabNum.value).toBe(NO_TAB)
    await center.refresh()
    expect(center.tabNum.value).toBe(0)
    expect(center.listStatus.value).toBe(true)
    expect(chart.getServerData).toHaveBeenCalledWith(month)
  })

  it('draws the last seven days on tab 1 and nothing on tapping the selected tab', async () => {
    answerAsset({ EarningsDetails30: month, EarningsDetails7: week })
    const { chart, center } = setup()
    await center.refresh()
    center.selectTab(1)
    center.selectTab(1)
    // Two drawings for three selections: the second tap on tab 1 finds it already selected and
    // returns early.
    expect(chart.getServerData.mock.calls).toEqual([[month], [week]])
    expect(center.tabNum.value).toBe(1)
  })

  // An empty list still counts as present, so listStatus stays true; a missing one turns it off.
  // Tab 1 draws nothing in either case, although week has an entry, because selectTab stops when
  // the last month is empty.
  it.each([
    ['an empty last month', { EarningsDetails30: [], EarningsDetails7: week }, true],
    ['no last month at all', { EarningsDetails7: week }, false],
  ])('draws nothing, on either tab, for %s', async (_name, record, chartShown) => {
    answerAsset(record)
    const { chart, center } = setup()
    await center.refresh()
    center.selectTab(1)
    expect(center.listStatus.value).toBe(chartShown)
    expect(chart.getServerData).not.toHaveBeenCalled()
    expect(fakePlatform().toastMessages()).toEqual([])
  })

  it('on a later showing switches tab 1 back to the new last month; tab 0 keeps its drawing', async () => {
    const newMonth = [{ CreateDate: '2026-12-03', DayAmount: 9 }]
    answerAsset({ EarningsDetails30: month, EarningsDetails7: week }, { EarningsDetails30: newMonth }, { EarningsDetails30: [] })
    const { chart, center } = setup()
    await center.refresh()
    center.selectTab(1)
    await center.refresh()
    expect(chart.getServerData.mock.calls.at(-1)).toEqual([newMonth])
    await center.refresh()
    // The three calls are month, week and newMonth. The last refresh finds tab 0 selected and the
    // chart not rebuilt, so it stores the empty list without drawing.
    expect(chart.getServerData).toHaveBeenCalledTimes(3)
    expect(center.datas.value.EarningsDetails30).toEqual([])
  })

  // The first answer sets the balance to 88; the second changes listStatus but leaves datas alone.
  it.each(['fail', 'refuse'] as const)('a %s hides the chart and keeps the amounts', async (kind) => {
    answerAsset({ AHP_OverallBalance: 88, EarningsDetails30: month }, kind)
    const { center } = setup()
    await center.refresh()
    await center.refresh()
    expect(center.listStatus.value).toBe(false)
    expect(center.datas.value.AHP_OverallBalance).toBe(88)
  })

  it('tells "暂无统计数据~" when a tab is tapped while the chart is hidden', async () => {
    answerAsset({ EarningsDetails30: month, EarningsDetails7: week })
    const { center } = setup(false)
    // No tap is needed: refresh selects tab 0 itself, finds entries but no chart, and shows the
    // toast.
    await center.refresh()
    expect(fakePlatform().toastMessages()).toEqual(['暂无统计数据~'])
  })

  it('draws the new last month once the chart comes back after a hidden answer', async () => {
    answerAsset({ EarningsDetails7: week }, { EarningsDetails30: month, EarningsDetails7: week })
    const chart = { getServerData: vi.fn() }
    const chartRef = ref<IncomeChart | null>(null)
    const center = useAssetCenter(chartRef)
    await center.refresh()
    center.selectTab(1)
    // The page rebuilds the chart as soon as listStatus turns true.
    const stop = watch(center.listStatus, (shown) => (chartRef.value = shown ? chart : null), { flush: 'pre' })
    // listStatus goes from false to true, so refresh waits a tick. The watcher fills chartRef in
    // that tick; without the wait selectTab would meet null and show the toast.
    await center.refresh()
    stop()
    expect(center.tabNum.value).toBe(0)
    expect(chart.getServerData).toHaveBeenCalledWith(month)
    expect(fakePlatform().toastMessages()).toEqual([])
  })

  it('after a failed refresh, a later answer draws the selected tab into the rebuilt chart', async () => {
    const newMonth = [{ CreateDate: '2026-12-03', DayAmount: 9 }]
    answerAsset({ EarningsDetails30: month, EarningsDetails7: week }, 'fail', { EarningsDetails30: newMonth })
    const chart = { getServerData: vi.fn() }
    const chartRef = ref<IncomeChart | null>(chart)
    const center = useAssetCenter(chartRef)
    const stop = watch(center.listStatus, (shown) => (chartRef.value = shown ? chart : null), { flush: 'pre' })
    await center.refresh()
    await center.refresh()
    expect(center.tabNum.value).toBe(0)
    // Tab 0 was never left, so only the redraw flag gets past the early return and fills the new
    // chart with newMonth.
    await center.refresh()
    stop()
    expect(chart.getServerData.mock.calls).toEqual([[month], [newMonth]])
  })

  it('is loading until the first record, failed when that request fails, and ready after a retry', async () => {
    answerAsset('fail', { AHP_OverallBalance: 3, EarningsDetails30: [] }, 'fail')
    const { center } = setup()
    expect(center.load.value).toBe('loading')
    await center.refresh()
    expect(center.load.value).toBe('failed')
    // Not awaited yet: refresh goes back to loading before its first await, so the next line can
    // see it at once.
    const retry = center.refresh()
    expect(center.load.value).toBe('loading')
    await retry
    expect(center.load.value).toBe('ready')
    await center.refresh()
    // Once a record is in, a failed refresh no longer changes load, and the balance of 3 stays.
    expect(center.load.value).toBe('ready')
    expect(center.datas.value.AHP_OverallBalance).toBe(3)
  })
})
