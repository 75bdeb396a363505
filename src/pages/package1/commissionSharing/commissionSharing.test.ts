/*
 * Covers the date helpers on their own and then the statistics page built on them. `answer` mocks
 * the list endpoint and returns the queries it received, which shows the range and page number of
 * every load. Opening sends the default range; a range confirmed in the calendar replaces it and
 * starts again at page 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import CommissionSharing from './commissionSharing.vue'
import { defaultRange, rangeFromCalendar } from './dateRange'

const XJDLSTJ = '/api/crs_subordinateincome/GetNextIncome'

// Some tests fix the clock; without this the fixed date would leak into the next test.
afterEach(() => vi.useRealTimers())

describe('date range', () => {
  it('runs from seven days back to today: eight calendar dates', () => {
    // Months count from 0, so this is 8 March. Seven days back is 1 March, and with both ends
    // included that makes eight dates.
    expect(defaultRange(new Date(2026, 2, 8, 10, 0))).toEqual({ startTime: '2026-03-01', endTime: '2026-03-08' })
  })

  // One chosen day becomes both start and end; no day gives null, on which the page keeps its
  // current range.
  it.each([
    [[new Date(2026, 0, 2), new Date(2026, 0, 9)], { startTime: '2026-01-02', endTime: '2026-01-09' }],
    [[new Date(2026, 0, 2)], { startTime: '2026-01-02', endTime: '2026-01-02' }],
    [[], null],
  ])('the calendar\'s %j gives %j', (days, range) => {
    expect(rangeFromCalendar(days)).toEqual(range)
  })
})

describe('sub-agent statistics', () => {
  // The returned array fills as requests arrive, with all values as strings, as they stand in the
  // URL.
  function answer() {
    const asked: Record<string, string>[] = []
    server.use(http.get(apiUrl(XJDLSTJ), ({ request }) => {
      asked.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json(envelope({
        Items: [{ SI_NextName: '赵六', SI_NextPhone: '13900001111', SI_SalesAmount: 0, SI_SalesNum: 2, SI_Income: 12.345 }],
        TotalCount: 1,
      }))
    }))
    return asked
  }

  it('sends the default range on opening and shows it with the total', async () => {
    // Only `Date` is faked, so real timers keep running while the page loads.
    vi.useFakeTimers({ now: new Date(2026, 11, 8, 12, 0), toFake: ['Date'] })
    const asked = answer()
    const { wrapper } = await mountPage(CommissionSharing)
    expect(asked).toEqual([{ pageNumber: '1', pageSize: '10', startTime: '2026-12-01', endTime: '2026-12-08' }])
    expect(wrapper.find('.range-header').text()).toContain('2026-12-01 ~ 2026-12-08')
    expect(wrapper.find('.range-header').text()).toContain('共计 1 条数据')
    expect(wrapper.text()).toContain('赵六（13900001111）')
    expect(wrapper.text()).toContain('销售金额：￥0.00')
    expect(wrapper.text()).toContain('销售数量：2份')
    // Amounts are rounded to two decimals: 12.345 is shown as 12.35.
    expect(wrapper.text()).toContain('下级收益：￥12.35')
  })

  it('a chosen range reloads page 1 of it; a pull-down refresh keeps it', async () => {
    const asked = answer()
    const page = await mountPage(CommissionSharing)
    await page.wrapper.find('.range-header').trigger('click')
    // Emits the calendar's event directly instead of tapping days.
    page.wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 10, 3), new Date(2026, 10, 20)])
    await flush()
    await page.pullDownRefresh()
    // The slice drops the opening request, which carried the default range. The two left are the
    // confirmed range and the refresh, both for page 1.
    expect(asked.slice(1)).toEqual([
      { pageNumber: '1', pageSize: '10', startTime: '2026-11-03', endTime: '2026-11-20' },
      { pageNumber: '1', pageSize: '10', startTime: '2026-11-03', endTime: '2026-11-20' },
    ])
    expect(page.wrapper.findAll('.agent')).toHaveLength(1)
    expect(page.fake.pullRefreshStops).toBe(1)
  })

  it('the calendar opens on the range shown and reaches back two years', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 8, 12, 0), toFake: ['Date'] })
    answer()
    const page = await mountPage(CommissionSharing)
    const calendar = () => page.wrapper.findComponent({ name: 'van-calendar' })
    const props = () => calendar().props() as { defaultDate: Date[]; minDate: Date }
    expect(props().defaultDate).toEqual([new Date(2026, 11, 1), new Date(2026, 11, 8)])
    // The same month and day two years earlier: 8 December 2026 gives 8 December 2024.
    expect(props().minDate).toEqual(new Date(2024, 11, 8))
    calendar().vm.$emit('confirm', [new Date(2025, 0, 3), new Date(2025, 0, 20)])
    await flush()
    // The selection is computed from the range, so it moves with the confirmed dates.
    expect(props().defaultDate).toEqual([new Date(2025, 0, 3), new Date(2025, 0, 20)])
  })
})
