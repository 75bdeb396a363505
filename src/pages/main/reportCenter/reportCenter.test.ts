/*
 * Mounts the asset center page with a stubbed asset request and checks the text, the chart or
 * empty state, and the navigation. The chart module is replaced, so the tests see whether the
 * chart area is there, not what is drawn in it. A record that carries EarningsDetails30, even as
 * an empty list, keeps the chart area; one without it leads to the empty state. The loading and
 * failure cases steer the request by hand to look at the page before and after an answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import ReportCenter from './reportCenter.vue'

// vi.mock is hoisted above the imports, so the page already gets this stub when it loads.
vi.mock('@/platform/chartView', () => ({
  createChartView: vi.fn(async () => ({ setOption: vi.fn(), showCategory: vi.fn(), resize: vi.fn(), dispose: vi.fn() })),
}))

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
/**
 * A handler added later takes precedence over earlier ones, which lets a test change the answer
 * between two requests.
 */
const answer = (data: unknown) => server.use(http.get(apiUrl(GRZC), () => HttpResponse.json(envelope(data))))

describe('asset center page', () => {
  it.each([
    ['absent', {}],
    ['zero', { AHP_OverallBalance: 0, AHP_Sales: '', AHP_SubordinateIncome: null }],
  ])('shows 0 for %s amounts and leaves absent counts out', async (_name, amounts) => {
    // The empty list keeps the chart area visible, so these rows vary nothing but the amounts.
    answer({ ...amounts, EarningsDetails30: [] })
    const { wrapper } = await mountPage(ReportCenter)
    const text = wrapper.text()
    expect(text).toContain('可提现金额¥ 0')
    expect(text).toContain('累计收益 0')
    expect(text).toContain('提现中金额 0')
    expect(text).toContain('冻结金额 0')
    // A missing count leaves nothing between the two spaces, while a missing amount reads 0.
    expect(text).toContain('累计销售  份')
    expect(text).toContain('累计邀请  位')
    expect(wrapper.find('.su-empty').exists()).toBe(false)
    expect(wrapper.find('[data-bench="asset-chart"]').exists()).toBe(true)
  })

  it('shows the record, the sum of the selected tab and switches tabs', async () => {
    answer({
      AHP_OverallBalance: 120.5, AHP_SalesNum: 7, AHP_SubordinateNum: 3, AHP_Sales: 300,
      AHP_TotalIncome30: 99, AHP_TotalIncome7: 11,
      EarningsDetails30: [{ CreateDate: '2026-12-01', DayAmount: 1 }], EarningsDetails7: [],
    })
    const { wrapper } = await mountPage(ReportCenter)
    expect(wrapper.text()).toContain('¥ 120.5')
    expect(wrapper.text()).toContain('累计销售 7 份')
    expect(wrapper.text()).toContain('累计邀请 3 位')
    expect(wrapper.text()).toContain('近1个月累计收益 99 元')
    // Index 1 is the seven-day tab; its sum comes from AHP_TotalIncome7, so the heading goes from
    // 99 to 11.
    await wrapper.findAll('.period-tabs__tab')[1]!.trigger('click')
    expect(wrapper.text()).toContain('近7天累计收益 11 元')
    expect(wrapper.find('.period-tabs__tab--active').text()).toBe('近7天')
  })

  it('shows the empty state for a record without the last month', async () => {
    // Without EarningsDetails30 the composable turns listStatus off, even though the balance
    // arrived.
    answer({ AHP_OverallBalance: 5 })
    const page = await mountPage(ReportCenter)
    expect(page.wrapper.find('.su-empty').exists()).toBe(true)
    expect(page.wrapper.find('[data-bench="asset-chart"]').exists()).toBe(false)
  })

  it.each([
    ['立即提现', '/pages/package1/withdrawal/withdrawal'],
    ['提现记录', '/pages/package1/withdrawalRecord/withdrawalRecord'],
    ['收入明细', '/pages/package1/incomeRecords/incomeRecords'],
    ['累计销售', '/pages/package1/myReport/myReport'],
    ['累计邀请', '/pages/package1/commissionSharing/commissionSharing'],
  ])('"%s" opens %s on top', async (label, target) => {
    answer({ EarningsDetails30: [] })
    const { wrapper, navigations } = await mountPage(ReportCenter)
    // The label is matched as a part of the button's text, since a button such as the sales one
    // also shows its count.
    const button = wrapper.findAll('button').find((b) => b.text().includes(label))!
    await button.trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', target })
  })

  it('shows "--" in place of every amount and count until the record arrives', async () => {
    // Does nothing until the handler runs and puts the promise's resolver here; calling it then
    // lets the held answer go.
    let release: () => void = () => {}
    server.use(http.get(apiUrl(GRZC), async () => {
      await new Promise<void>((r) => (release = r))
      return HttpResponse.json(envelope({ AHP_OverallBalance: 0, AHP_SalesNum: 4, EarningsDetails30: [] }))
    }))
    const { wrapper } = await mountPage(ReportCenter)
    const text = wrapper.text()
    for (const line of ['可提现金额¥ --', '累计收益 --', '提现中金额 --', '冻结金额 --', '累计销售 -- 份', '累计邀请 -- 位'])
      expect(text).toContain(line)
    // A balance of 0 is a real value, so it must not appear before the record does.
    expect(text).not.toContain('¥ 0')
    release()
    await flush()
    expect(wrapper.text()).toContain('可提现金额¥ 0')
    expect(wrapper.text()).toContain('累计销售 4 份')
    expect(wrapper.text()).not.toContain('--')
  })

  it('a failed first load shows "重新加载", which loads the record; a failed refresh keeps the amounts', async () => {
    server.use(http.get(apiUrl(GRZC), () => HttpResponse.error()))
    const page = await mountPage(ReportCenter)
    expect(page.wrapper.text()).toContain('重新加载')
    expect(page.wrapper.text()).toContain('¥ --')
    // A failed request says nothing about the record, so the page offers a retry instead of the
    // empty state.
    expect(page.wrapper.find('.su-empty').exists()).toBe(false)
    answer({ AHP_OverallBalance: 451.2, EarningsDetails30: [] })
    await page.wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(page.wrapper.text()).toContain('¥ 451.2')
    expect(page.wrapper.text()).not.toContain('重新加载')
    server.use(http.get(apiUrl(GRZC), () => HttpResponse.error()))
    // Showing the page again sends a new request. load is already ready, so this failure cannot
    // bring back the retry button or the dashes.
    await page.show()
    expect(page.wrapper.text()).toContain('¥ 451.2')
    expect(page.wrapper.text()).not.toContain('重新加载')
  })
})
