/*
 * Runs the income, sub-agent and withdrawal exports from the click to the finished file: the
 * button is pressed, msw handlers answer the requests, and the pages asked for, the CSV text and
 * the toasts are compared. Two helpers play the backend: answerPages replies from a fixed set of
 * pages, while serveIncome slices a live list by offset, so a case can cap its pages or change it
 * midway. runExport drives one export to its end and returns what the fake platform was handed.
 * Handlers have to be registered before the click, because the first request follows from it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { flush, mountPage } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import { apiUrl, envelope, server } from '@/test/msw'
import ExportAction from '@/components/ExportAction.vue'
import { incomeExport } from '@/pages/package1/incomeRecords/incomeExport'
import { subAgentExport } from '@/pages/package1/commissionSharing/subAgentExport'
import { withdrawalExport } from '@/pages/package1/withdrawalRecord/withdrawalExport'
import CommissionSharing from '@/pages/package1/commissionSharing/commissionSharing.vue'
import type { IncomeRecord } from '@/api/types'
import type { RecordExport } from './useRecordExport'

const SYMX = '/api/crs_income/GetDetailEarnings'
const XJDLSTJ = '/api/crs_subordinateincome/GetNextIncome'
const TXJL = '/api/crs_reflect/GetWithdrawalRecord'

/**
 * Row 0 carries a type that a spreadsheet would run as a formula, so any export that includes it
 * also exercises the escaping. QueryVersion cycles through 1 to 4.
 */
const income = (i: number) => ({
  QueryVersion: (i % 4) + 1, Inc_Type: i === 0 ? '=HYPERLINK("x")' : '推广收益', Inc_Status: '交易完成',
  Creator: '张小三', CreateDate: '2026-12-03T08:05:00', Inc_Amo: 12.3,
})

/** Answers `path` page by page from `pages`; a page given as a number answers that HTTP status. */
function answerPages(path: string, pages: (unknown[] | number | 'refused')[], total: number) {
  // Returned while still empty and filled as requests arrive, so callers read it after the export
  // has run.
  const asked: Record<string, string>[] = []
  server.use(http.get(apiUrl(path), ({ request }) => {
    const query = Object.fromEntries(new URL(request.url).searchParams)
    asked.push(query)
    // Page 1 is index 0; a page past the end of the array answers with no rows rather than an
    // error.
    const page = pages[Number(query.pageNumber) - 1] ?? []
    if (typeof page === 'number') return HttpResponse.json({ Message: '服务繁忙' }, { status: page })
    if (page === 'refused') return HttpResponse.json(envelope(null, { Status: false, Message: '请稍后再试' }))
    return HttpResponse.json(envelope({ Items: page, TotalCount: total }))
  }))
  return asked
}

/**
 * Mounts the button for one definition, clicks it and waits for the export to end, whether or not
 * a file came out of it. `file` is undefined at run time when nothing was shared, so failure cases
 * look at the recorded platform calls instead.
 */
async function runExport<T, F extends object>(definition: RecordExport<T, F>) {
  const wrapper = mount(ExportAction<T, F>, { props: { definition } })
  const fake = fakePlatform()
  await wrapper.find('button').trigger('click')
  await vi.waitFor(() => {
    // waitFor repeats the callback until it stops throwing; the button counts as busy for as long
    // as it has a disabled attribute.
    if (wrapper.find('button').attributes('disabled') !== undefined) throw new Error('still exporting')
  })
  await flush()
  return { fake, file: fake.added.sharedFiles[0]!, wrapper }
}

/**
 * Drops the byte order mark, which would otherwise stick to the first header cell, and the empty
 * piece after a closing line break. The count still includes the header line.
 */
const lines = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean)

/**
 * A backend list of `count` income rows paged by offset, as the local backend pages. `cap` is the
 * most rows it serves per page; `before(pageNumber)` may change the list or answer the page itself.
 */
function serveIncome(count: number, options: { cap?: number; before?: (page: number, list: unknown[]) => Response | void } = {}) {
  const list: unknown[] = Array.from({ length: count }, (_, i) => income(i))
  const asked: [number, number][] = []
  server.use(http.get(apiUrl(SYMX), ({ request }) => {
    const query = new URL(request.url).searchParams
    const pageNumber = Number(query.get('pageNumber'))
    const pageSize = Math.min(Number(query.get('pageSize')), options.cap ?? Infinity)
    // Logs the size asked for, not the capped one, so a test can see the export adapt its
    // requests.
    asked.push([pageNumber, Number(query.get('pageSize'))])
    // Runs before the slice, so a change made to the list here already shows in this page's rows
    // and TotalCount.
    const own = options.before?.(pageNumber, list)
    if (own) return own
    const from = (pageNumber - 1) * pageSize
    return HttpResponse.json(envelope({ Items: list.slice(from, from + pageSize), TotalCount: list.length }))
  }))
  return { asked, list }
}

/**
 * The amount is the last column and holds no comma, so a plain split finds it even in a row with
 * quoted cells.
 */
const exportedAmounts = (text: string) => lines(text).slice(1).map((line) => line.split(',').at(-1))

describe('record export', () => {
  it('pages through the whole list at 100 a page and hands over one file', async () => {
    const { asked } = serveIncome(230)
    const { fake, file } = await runExport(incomeExport)
    expect(asked).toEqual([[1, 100], [2, 100], [3, 100]])
    expect(file.mime).toBe('text/csv')
    expect(file.name).toMatch(/^收入明细_\d{12}\.csv$/)
    expect(file.text.startsWith('\uFEFF')).toBe(true)
    const rows = lines(file.text)
    expect(rows).toHaveLength(231)
    expect(rows[0]).toBe('版本,类型,状态,查询人,时间,金额（元）')
    // Row 0 shows each conversion at once: the formula gets a leading apostrophe and doubled
    // quotes, the middle character of the name is masked, and 12.3 gains its second decimal.
    expect(rows[1]).toBe('Tarvio全能版,"\'=HYPERLINK(""x"")",交易完成,张*三,2026-12-03 08:05,12.30')
    expect(fake.toastMessages()).toEqual(['已导出'])
    expect(document.querySelector('.export-progress')).toBeNull()
  })

  it('reads past a thousand pages of ten, the page count taken from the total', async () => {
    const { asked } = serveIncome(12_345)
    const { file } = await runExport(incomeExport)
    // 123 full pages give 12,300 rows and a last page brings the other 45.
    expect(asked).toHaveLength(124)
    expect(lines(file.text)).toHaveLength(12_346)
  })

  it('goes on at the size the backend serves when it sends fewer rows per page than asked', async () => {
    const { asked } = serveIncome(66, { cap: 23 })
    const { file, fake } = await runExport(incomeExport)
    // Page 1 asks for 100 and gets 23, so the export goes on at 23: 23 + 23 + 20 = 66. Staying at
    // 100 would make page 2 start at an offset the rows read so far do not reach.
    expect(asked).toEqual([[1, 100], [2, 23], [3, 23]])
    expect(lines(file.text)).toHaveLength(67)
    expect(fake.toastMessages()).toEqual(['已导出'])
  })

  it('starts over once when a sale is recorded midway, so no record is written twice', async () => {
    // Newest first: the new sale pushes every row one place down, page 2 would repeat row 100.
    const { asked } = serveIncome(150, {
      // The length check lets the sale in only once, so the second pass finds a stable list;
      // `void` makes the callback return nothing, which leaves the answer to serveIncome.
      before: (page, list) => void (page === 2 && list.length === 150 && list.unshift({ ...(list[0] as object), Inc_Amo: 99 })),
    })
    const { file } = await runExport(incomeExport)
    // The first pass stops at page 2, where the total is 151 against 150 on page 1. Its rows are
    // dropped, and the second pass reads 100 + 51.
    expect(asked).toEqual([[1, 100], [2, 100], [1, 100], [2, 100]])
    const amounts = exportedAmounts(file.text)
    expect(amounts).toHaveLength(151)
    expect(amounts.filter((a) => a === '99.00')).toHaveLength(1)
  })

  const refused = () => HttpResponse.json(envelope(null, { Status: false, Message: '请稍后再试' }))
  // The first three answers end the export on its first pass. The last two look like a list that
  // moved (rows stop at 100 of 150, or the count falls from 150 to 9), so the list is read again,
  // meets the same answer and gives up. Both ways the message names page 2.
  it.each([
    ['an HTTP failure', () => HttpResponse.json({ Message: '服务繁忙' }, { status: 500 })],
    ['a refusal', refused],
    ['an answer without its rows', () => HttpResponse.json(envelope(null))],
    ['a page with no rows while rows remain', () => HttpResponse.json(envelope({ Items: [], TotalCount: 150 }))],
    ['a list that keeps changing', () => HttpResponse.json(envelope({ Items: [income(1)], TotalCount: 9 }))],
  ])('%s on page 2 says so and writes nothing', async (_case, answer) => {
    serveIncome(150, { before: (page) => (page === 2 ? answer() : undefined) })
    const { fake, wrapper } = await runExport(incomeExport)
    expect(fake.calls.some((c) => c.name === 'shareFile')).toBe(false)
    expect(fake.toastMessages().at(-1)).toBe('导出失败：第 2 页收入明细未能读取，未生成文件')
    expect(wrapper.find('button').text()).toBe('导出')
  })

  it('shows its progress over a mask whose cancel stops the export with nothing written', async () => {
    let hold: () => void = () => undefined
    const held = new Promise<void>((resolve) => (hold = resolve))
    serveIncome(150, { before: (page) => void (page === 2 && held) })
    server.use(http.get(apiUrl(SYMX), async ({ request }) => {
      // Returning undefined passes the request on to the handler registered earlier, so page 1
      // still comes from serveIncome while page 2 waits for `hold`.
      if (new URL(request.url).searchParams.get('pageNumber') !== '2') return undefined
      await held
      return HttpResponse.json(envelope({ Items: [income(2)], TotalCount: 150 }))
    }))
    // Attached to the document because the progress and its cancel button are looked up through
    // `document`, not through the wrapper.
    const wrapper = mount(ExportAction<IncomeRecord, Record<never, never>>, { props: { definition: incomeExport }, attachTo: document.body })
    const fake = fakePlatform()
    await wrapper.find('button').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.export-progress__text')?.textContent).toBe('导出中 100/150'))
    ;(document.querySelector('.export-progress__cancel') as HTMLButtonElement).click()
    await flush()
    expect(document.querySelector('.export-progress')).toBeNull()
    // The button is back while page 2 is still held: cancelling does not wait for the backend.
    expect(wrapper.find('button').text()).toBe('导出')
    // Lets the late answer go, to show that it can no longer produce a file or a second toast.
    hold()
    await flush()
    expect(fake.calls.some((c) => c.name === 'shareFile')).toBe(false)
    expect(fake.toastMessages()).toEqual(['已取消导出'])
    wrapper.unmount()
  })

  it('sends the range shown and masks the sub-agents\' names and phones', async () => {
    const asked = answerPages(XJDLSTJ, [[
      { SI_NextName: '赵六', SI_NextPhone: '13900001111', SI_SalesAmount: 0, SI_SalesNum: 2, SI_Income: 12.345 },
    ]], 1)
    const { file } = await runExport(subAgentExport({ startTime: '2026-11-03', endTime: '2026-11-20' }))
    expect(asked).toEqual([{ pageNumber: '1', pageSize: '100', startTime: '2026-11-03', endTime: '2026-11-20' }])
    expect(file.name).toMatch(/^下级代理商统计_2026-11-03至2026-11-20_\d{12}\.csv$/)
    // A zero amount is written as 0.00 and not treated as missing, the sales count stays a whole
    // number, and 12.345 is rounded to 12.35.
    expect(lines(file.text)[1]).toBe('赵*,139****1111,0.00,2,12.35')
  })

  it('on the sub-agent page exports the range chosen since the page opened', async () => {
    const asked = answerPages(XJDLSTJ, [[]], 0)
    const { wrapper } = await mountPage(CommissionSharing)
    // Months count from 0 in Date, so 10 is November.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 10, 3), new Date(2026, 10, 20)])
    await flush()
    asked.length = 0
    // The newer handler takes precedence over the empty list above. It has to serve a row, since
    // an export without rows ends before any file is shared.
    answerPages(XJDLSTJ, [[{ SI_NextName: '赵六', SI_NextPhone: '13900001111', SI_SalesAmount: 1, SI_SalesNum: 1, SI_Income: 1 }]], 1)
    await wrapper.find('.export-action__button').trigger('click')
    await vi.waitFor(() => expect(fakePlatform().added.sharedFiles).toHaveLength(1))
    expect(fakePlatform().added.sharedFiles[0]!.name).toContain('2026-11-03至2026-11-20')
  })

  // Amounts may come as text or as numbers: '50' and 8.5 both end up with two decimals.
  it('writes withdrawal amounts with two decimals and a missing name as "—"', async () => {
    answerPages(TXJL, [[
      { Ref_AccountName: '', Ref_Status: '待完成', CreateDate: '2026-01-05T19:30:00', Ref_Amo: '50' },
      { Ref_AccountName: '王五一', Ref_Status: '已完成', CreateDate: '2026-01-06T09:00:00', Ref_Amo: 8.5 },
    ]], 2)
    const { file } = await runExport(withdrawalExport)
    expect(lines(file.text).slice(1)).toEqual(['—,待完成,2026-01-05 19:30,50.00', '王*一,已完成,2026-01-06 09:00,8.50'])
  })

  it.each([
    ['an empty list', true, '暂无收入明细可导出', 0],
    ['a share that fails', false, '导出失败了~', 1],
  ])('%s', async (_case, shareOk, message, attempts) => {
    // `attempts` sets both the list and the expected number of shares: 0 serves an empty list with
    // total 0, which is a complete read with nothing to write; 1 serves a single row.
    answerPages(SYMX, [attempts ? [income(1)] : []], attempts)
    fakePlatform().added.fileShareOk = shareOk
    const { fake } = await runExport(incomeExport)
    expect(fake.calls.filter((c) => c.name === 'shareFile')).toHaveLength(attempts)
    expect(fake.toastMessages().at(-1)).toBe(message)
  })
})
