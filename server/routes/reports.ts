// The promoter's report sales.
import type { FastifyInstance } from 'fastify'
import { heldReportsPage, salesPage } from '../repos/sales'
import { type AppContext, ok, pageOf } from '../http'
import { operation } from '../operation'
import { FINISHED } from '../domain'
import type { ServiceClock } from '../serviceTime'
import { toYuan } from '../money'
import type { SaleRow } from '../rows'
import type { PagedData, SearchInfo } from '../../shared/contract'

/** Lists say only that a report exists; its text is shown on the report page alone. */
export const REPORT_MARKER = '有'

/**
 * Maps a sale row to the shape both lists below answer with. The report text never leaves through
 * here: non-empty content becomes the marker and empty content stays empty, so a client can tell
 * whether a report exists without receiving it.
 */
export const saleRecord = (r: SaleRow, clock: ServiceClock): SearchInfo => ({
  SI_Id: r.id,
  SI_SaleVer: r.sale_ver,
  SI_Status: r.status,
  SI_Inquired: r.inquired,
  SI_InquiredPhoneNo: r.inquired_phone,
  SI_SalePrice: toYuan(r.price_cents),
  SI_WhetherFreeze: r.frozen,
  SI_InquiredContent: r.content === '' ? '' : REPORT_MARKER,
  CreateDate: clock.stamp(r.created_at),
})

/**
 * Both routes differ only in the query behind them. Rows go out under Data, not under Items as in
 * the finance lists, and TotalCount comes from the query's total rather than from the length of
 * the page.
 */
export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'xsmx', async (fields, request) => {
    const { user } = request
    const page = pageOf(fields)
    const { rows, total } = await salesPage(ctx.db, user.id, page)
    return ok<PagedData<SearchInfo>>({ Data: rows.map((r) => saleRecord(r, ctx.clock)), TotalCount: total }, '查询成功')
  })

  // Finished sales whose report is still held, newest first.
  operation(app, 'recordApi', async (fields, request) => {
    const { user } = request
    const page = pageOf(fields)
    const { rows, total } = await heldReportsPage(ctx.db, user.id, FINISHED, page)
    return ok({ Data: rows.map((r) => saleRecord(r, ctx.clock)), TotalCount: total }, '查询成功')
  })
}
