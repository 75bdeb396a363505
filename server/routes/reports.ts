// The promoter's report sales.
import type { FastifyInstance } from 'fastify'
import { type AppContext, currentUser, input, ok, paging } from '../http'
import { FINISHED, localStamp } from '../domain'
import { toYuan } from '../money'
import type { SaleRow } from '../rows'
import type { PagedData, SearchInfo } from '../../src/api/types'

export const saleRecord = (r: SaleRow): SearchInfo => ({
  SI_Id: r.id,
  SI_SaleVer: r.sale_ver,
  SI_Status: r.status,
  SI_Inquired: r.inquired,
  SI_InquiredPhoneNo: r.inquired_phone,
  SI_SalePrice: toYuan(r.price_cents),
  SI_WhetherFreeze: r.frozen,
  SI_InquiredContent: r.content,
  CreateDate: localStamp(r.created_at),
})

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/prod-api/api/crs_searchinfo/GetSalesDetails', async (request) => {
    const user = currentUser(ctx, request)
    const page = paging(input(request.query))
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sales WHERE user_id = ?').get(user.id) as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT * FROM sales WHERE user_id = ? ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
      .all(user.id, page.pageSize, page.offset) as SaleRow[]
    return ok<PagedData<SearchInfo>>({ Data: rows.map(saleRecord), TotalCount: total }, '查询成功')
  })

  // Finished sales whose report is still held, newest first.
  app.post('/prod-api/api/crs_searchinfo/HistoricalQuery', async (request) => {
    const user = currentUser(ctx, request)
    const page = paging(input(request.body))
    const where = "user_id = ? AND status = ? AND content != ''"
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM sales WHERE ${where}`).get(user.id, FINISHED) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT * FROM sales WHERE ${where} ORDER BY created_at DESC, id LIMIT ? OFFSET ?`)
      .all(user.id, FINISHED, page.pageSize, page.offset) as SaleRow[]
    return ok({ Data: rows.map(saleRecord), TotalCount: total }, '查询成功')
  })
}
