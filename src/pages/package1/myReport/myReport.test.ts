/*
 * Tests the promoter's sales list through the mounted page: row texts and colours, the choice
 * between report button and expired mark, paging, the 30-day window, the delayed refresh and the
 * reload on a new token. Each test sets the answer with answerApi before opening the page, because
 * the first request goes out on mount. The returned array holds the queries that answer has
 * served, so its length shows whether a request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SearchInfo } from '@/api/types'
import { AppConfig } from '@/config/appConfig'
import { flush, mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { answerApi } from '@/test/forms'
import { useSessionStore } from '@/store/session'
import MyReport from './myReport.vue'

const PATH = '/api/crs_searchinfo/GetSalesDetails'
const open = () => mountPage(MyReport, { path: 'pages/package1/myReport/myReport' })

/**
 * By default a finished sale with report content, the combination that shows the open button.
 * Tests override one or two fields to leave that state.
 */
function sale(id: number, fields: Partial<SearchInfo> = {}): SearchInfo {
  return {
    SI_Id: id,
    SI_SaleVer: 1,
    SI_Status: '交易完成',
    SI_Inquired: '张小明',
    SI_InquiredPhoneNo: '13812345678',
    SI_SalePrice: 29.9,
    SI_WhetherFreeze: '否',
    CreateDate: '2026-03-01 08:05:00',
    SI_InquiredContent: '{"score":1}',
    ...fields,
  }
}
/**
 * The rows sit under a second `Data` inside the envelope, matching the rowsKey that useMyReports
 * gives to the list.
 */
const page = (rows: SearchInfo[], total: number) => envelope({ Data: rows, TotalCount: total })
/**
 * Ids run on from `from`: rowsOf(9, 11) yields 11 to 19, so a second page doesn't repeat ids of
 * the first.
 */
const rowsOf = (n: number, from = 1) => Array.from({ length: n }, (_, i) => sale(from + i))

afterEach(() => vi.useRealTimers())

describe('my reports', () => {
  it('shows a row with edition, state colour, masks, price, freeze and time', async () => {
    // The edition code comes as the string '3' here, though the default is a number; both forms
    // must find their name. The empty freeze field must show as a dash.
    answerApi('get', PATH, page([sale(7, { SI_SaleVer: '3', SI_WhetherFreeze: '' })], 1))
    const { wrapper } = await open()
    const row = wrapper.find('.report-row')
    expect(row.find('.report-row__edition').text()).toBe('TarvioPro版')
    expect(row.find('.report-row__status').attributes('style')).toContain('color: var(--tv-report-finished)')
    const text = row.text()
    expect(text).toContain('查询人：张*明')
    expect(text).toContain('手机号：138****5678')
    expect(text).toContain('支付金额：29.9 元')
    expect(text).toContain('是否冻结：——')
    expect(text).toContain('查询时间：2026-03-01 08:05')
    expect(row.find('.report-row__open').text()).toBe('查看报告')
  })

  // The two flags tell whether the open button and the expired mark appear. An unfinished sale
  // shows neither, even though its content is present.
  it.each<[string, Partial<SearchInfo>, boolean, boolean]>([
    ['finished with an empty report', { SI_InquiredContent: '' }, false, true],
    ['finished without a report field', { SI_InquiredContent: undefined }, false, true],
    ['in another state', { SI_Status: '待支付' }, false, false],
  ])('a sale %s shows button %s, "已过期" %s', async (_, fields, button, expired) => {
    answerApi('get', PATH, page([sale(1, fields)], 1))
    const { wrapper } = await open()
    expect(wrapper.find('.report-row__open').exists()).toBe(button)
    expect(wrapper.find('.report-row__expired').exists()).toBe(expired)
    // Only the unfinished case overrides the status, so the pending colour is checked for that
    // case alone.
    if (!fields.SI_Status) return
    expect(wrapper.find('.report-row__status').attributes('style')).toContain('color: var(--tv-report-pending)')
  })

  it('shows the edition name empty for code 5 and a 10-digit phone unchanged', async () => {
    answerApi('get', PATH, page([sale(1, { SI_SaleVer: 5, SI_InquiredPhoneNo: '1381234567' })], 1))
    const { wrapper } = await open()
    expect(wrapper.find('.report-row__edition').text()).toBe('')
    expect(wrapper.text()).toContain('手机号：1381234567')
  })

  it('a full page asks for page 2 at the bottom; a short page ends the list with the end mark', async () => {
    // The first page is full with 10 rows; the second has 9, which is short of the page size and
    // brings the total to 19.
    const sent = answerApi('get', PATH, (q: Record<string, unknown>) => (q.pageNumber === '1' ? page(rowsOf(10), 19) : page(rowsOf(9, 11), 19)))
    const { wrapper, reachBottom } = await open()
    expect(wrapper.findAll('.report-row')).toHaveLength(10)
    expect(wrapper.text()).not.toContain('- 到底了 -')
    await reachBottom()
    expect(wrapper.findAll('.report-row')).toHaveLength(19)
    expect(wrapper.text()).toContain('- 到底了 -')
    // The list has ended, so this must add no third query to the two expected below.
    await reachBottom()
    expect(sent).toEqual([
      { pageNumber: '1', pageSize: '10' },
      { pageNumber: '2', pageSize: '10' },
    ])
  })

  it('an empty first page shows "暂无数据" and no end mark', async () => {
    answerApi('get', PATH, page([], 0))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('- 到底了 -')
  })

  it('opens a report of 29 days in the system browser and refuses one of 30.5 days', async () => {
    // Only Date is faked, so timers keep running and the mocked answer can arrive normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 30, 8, 5, 0)) // 29 days after the first sale
    // From 27 February 20:05 to 30 March 08:05 is 30.5 days, half a day past the window, while the
    // default sale of 1 March is 29 days old.
    answerApi('get', PATH, page([sale(11), sale(12, { CreateDate: '2026-02-27 20:05:00' })], 2))
    const { wrapper, fake } = await open()
    const buttons = wrapper.findAll('.report-row__open')
    await buttons[0]!.trigger('click')
    expect(fake.openedUrls).toEqual([`${AppConfig.serviceSiteUrl}/pages/main/information-basic/information-basic-details?id=11`])
    await buttons[1]!.trigger('click')
    // Still the one address from the first button: the expired sale led to a toast and opened
    // nothing.
    expect(fake.openedUrls).toHaveLength(1)
    expect(fake.toasts).toEqual([{ message: '文件已过期，无法查看！' }])
  })

  it('reloads 1000 ms after a pull and ends the pull when the answer is in', async () => {
    let round = 0
    // Answer n carries n rows, so the row count on the page tells which answer is being shown.
    const sent = answerApi('get', PATH, () => page(rowsOf(++round), round))
    const { wrapper, fake, pullDownRefresh } = await open()
    expect(wrapper.findAll('.report-row')).toHaveLength(1)
    // Faked only after the page has loaded, so the first load isn't held up and just the pull's
    // delay is under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pullDownRefresh()
    expect(wrapper.findAll('.report-row')).toHaveLength(1)
    // Right after the pull nothing has been sent: the delay comes before the request, and the old
    // row stays meanwhile.
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await flush()
    expect(wrapper.findAll('.report-row')).toHaveLength(2)
    expect(fake.pullRefreshStops).toBe(1)
  })

  it('a failed page keeps the rows and a token change reloads', async () => {
    // Ten rows of 12 leave the list unfinished, so reaching the bottom really asks for another
    // page.
    const sent = answerApi('get', PATH, page(rowsOf(10), 12))
    const { wrapper, reachBottom } = await open()
    // From here on this answer serves the path. The first array therefore stays at one query,
    // which the last line confirms.
    const failed = answerApi('get', PATH, { Message: '服务器错误' }, 500)
    await reachBottom()
    expect(failed).toHaveLength(1)
    expect(wrapper.findAll('.report-row')).toHaveLength(10)
    answerApi('get', PATH, page(rowsOf(3), 3))
    useSessionStore().setToken('other')
    await flush()
    expect(wrapper.findAll('.report-row')).toHaveLength(3)
    expect(sent).toHaveLength(1)
  })
})
