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
import type { RecordExport } from './useRecordExport'

const SYMX = '/api/crs_income/GetDetailEarnings'
const XJDLSTJ = '/api/crs_subordinateincome/GetNextIncome'
const TXJL = '/api/crs_reflect/GetWithdrawalRecord'

const income = (i: number) => ({
  QueryVersion: (i % 4) + 1, Inc_Type: i === 0 ? '=HYPERLINK("x")' : '推广收益', Inc_Status: '交易完成',
  Creator: '张小三', CreateDate: '2026-12-03T08:05:00', Inc_Amo: 12.3,
})

/** Answers `path` page by page from `pages`; a page given as a number answers that HTTP status. */
function answerPages(path: string, pages: (unknown[] | number | 'refused')[], total: number) {
  const asked: Record<string, string>[] = []
  server.use(http.get(apiUrl(path), ({ request }) => {
    const query = Object.fromEntries(new URL(request.url).searchParams)
    asked.push(query)
    const page = pages[Number(query.pageNumber) - 1] ?? []
    if (typeof page === 'number') return HttpResponse.json({ Message: '服务繁忙' }, { status: page })
    if (page === 'refused') return HttpResponse.json(envelope(null, { Status: false, Message: '请稍后再试' }))
    return HttpResponse.json(envelope({ Items: page, TotalCount: total }))
  }))
  return asked
}

async function runExport<T, F extends object>(definition: RecordExport<T, F>) {
  const wrapper = mount(ExportAction<T, F>, { props: { definition } })
  const fake = fakePlatform()
  await wrapper.find('button').trigger('click')
  await vi.waitFor(() => {
    if (wrapper.find('button').attributes('disabled') !== undefined) throw new Error('still exporting')
  })
  await flush()
  return { fake, file: fake.added.sharedFiles[0]!, wrapper }
}

const lines = (text: string) => text.replace(/^\uFEFF/, '').split('\r\n').filter(Boolean)

describe('record export', () => {
  it('pages through the whole list, shows progress and hands over one file', async () => {
    const asked = answerPages(SYMX, [
      Array.from({ length: 10 }, (_, i) => income(i)),
      Array.from({ length: 10 }, (_, i) => income(i + 10)),
      Array.from({ length: 3 }, (_, i) => income(i + 20)),
    ], 23)
    const { fake, file } = await runExport(incomeExport)
    expect(asked.map((q) => [q.pageNumber, q.pageSize])).toEqual([['1', '10'], ['2', '10'], ['3', '10']])
    expect(fake.busyHistory.map((b) => b.title)).toEqual(['导出中...', '导出中 10/23', '导出中 20/23', '导出中 23/23'])
    expect(file.mime).toBe('text/csv')
    expect(file.name).toMatch(/^收入明细_\d{12}\.csv$/)
    expect(file.text.startsWith('\uFEFF')).toBe(true)
    const rows = lines(file.text)
    expect(rows).toHaveLength(24)
    expect(rows[0]).toBe('版本,类型,状态,查询人,时间,金额（元）')
    expect(rows[1]).toBe('Tarvio全能版,"\'=HYPERLINK(""x"")",交易完成,张*三,2026-12-03 08:05,12.30')
    expect(fake.toastMessages()).toEqual(['已导出'])
    expect(fake.busy).toBeNull()
  })

  it('sends the range shown and masks the sub-agents\' names and phones', async () => {
    const asked = answerPages(XJDLSTJ, [[
      { SI_NextName: '赵六', SI_NextPhone: '13900001111', SI_SalesAmount: 0, SI_SalesNum: 2, SI_Income: 12.345 },
    ]], 1)
    const { file } = await runExport(subAgentExport({ startTime: '2026-11-03', endTime: '2026-11-20' }))
    expect(asked).toEqual([{ pageNumber: '1', pageSize: '10', startTime: '2026-11-03', endTime: '2026-11-20' }])
    expect(file.name).toMatch(/^下级代理商统计_2026-11-03至2026-11-20_\d{12}\.csv$/)
    expect(lines(file.text)[1]).toBe('赵*,139****1111,0.00,2,12.35')
  })

  it('on the sub-agent page exports the range chosen since the page opened', async () => {
    const asked = answerPages(XJDLSTJ, [[]], 0)
    const { wrapper } = await mountPage(CommissionSharing)
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [new Date(2026, 10, 3), new Date(2026, 10, 20)])
    await flush()
    asked.length = 0
    answerPages(XJDLSTJ, [[{ SI_NextName: '赵六', SI_NextPhone: '13900001111', SI_SalesAmount: 1, SI_SalesNum: 1, SI_Income: 1 }]], 1)
    await wrapper.find('.export-action__button').trigger('click')
    await vi.waitFor(() => expect(fakePlatform().added.sharedFiles).toHaveLength(1))
    expect(fakePlatform().added.sharedFiles[0]!.name).toContain('2026-11-03至2026-11-20')
  })

  it('writes withdrawal amounts with two decimals and a missing name as "—"', async () => {
    answerPages(TXJL, [[
      { Ref_AccountName: '', Ref_Status: '待完成', CreateDate: '2026-01-05T19:30:00', Ref_Amo: '50' },
      { Ref_AccountName: '王五一', Ref_Status: '已完成', CreateDate: '2026-01-06T09:00:00', Ref_Amo: 8.5 },
    ]], 2)
    const { file } = await runExport(withdrawalExport)
    expect(lines(file.text).slice(1)).toEqual(['—,待完成,2026-01-05 19:30,50.00', '王*一,已完成,2026-01-06 09:00,8.50'])
  })

  it.each([
    ['an HTTP failure', 500],
    ['a refusal', 'refused' as const],
  ])('%s on page 2 says so and writes nothing', async (_case, failing) => {
    answerPages(SYMX, [Array.from({ length: 10 }, (_, i) => income(i)), failing, [income(1)]], 21)
    const { fake, wrapper } = await runExport(incomeExport)
    expect(fake.calls.some((c) => c.name === 'shareFile')).toBe(false)
    expect(fake.toastMessages().at(-1)).toBe('导出失败：第 2 页收入明细未能读取，未生成文件')
    expect(fake.busy).toBeNull()
    expect(wrapper.find('button').text()).toBe('导出')
  })

  it.each([
    ['an empty list', true, '暂无收入明细可导出', 0],
    ['a share that fails', false, '导出失败了~', 1],
  ])('%s', async (_case, shareOk, message, attempts) => {
    answerPages(SYMX, [attempts ? [income(1)] : []], attempts)
    fakePlatform().added.fileShareOk = shareOk
    const { fake } = await runExport(incomeExport)
    expect(fake.calls.filter((c) => c.name === 'shareFile')).toHaveLength(attempts)
    expect(fake.toastMessages().at(-1)).toBe(message)
  })
})
