// The income table: what each sale paid its seller and the seller's inviter. Sums over all of a
// user's rows come from income_totals, which triggers keep with every write.
import { type Db, pageRows, sql } from '../db'
import type { IncomeRow } from '../rows'

export type NewIncome = Omit<IncomeRow, 'id'>

export function insertIncome(db: Db, i: NewIncome): void {
  sql<never, [number, number | null, string | null, number | null, string, string, string, number, number]>(db,
    `INSERT INTO income (user_id, from_user_id, sale_id, query_version, type, status, creator, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.user_id, i.from_user_id, i.sale_id, i.query_version, i.type, i.status, i.creator, i.amount_cents, i.created_at)
}

const incomeCount = (db: Db, userId: number): number =>
  sql<{ n: number | null }, [number]>(db, 'SELECT SUM(n) AS n FROM income_totals WHERE user_id = ?').get(userId)?.n ?? 0

export const incomePage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<IncomeRow>(db, {
    from: 'income', where: 'user_id = ?', params: [userId], orderBy: 'created_at DESC, id DESC', total: () => incomeCount(db, userId),
  }, page)

interface IncomeTotals {
  cents: number
  sub_cents: number
}

const totalsOf = (db: Db, userId: number, status: string): IncomeTotals | undefined =>
  sql<IncomeTotals, [number, string]>(db, 'SELECT cents, sub_cents FROM income_totals WHERE user_id = ? AND status = ?').get(userId, status)

export const incomeTotal = (db: Db, userId: number, status: string): number => totalsOf(db, userId, status)?.cents ?? 0

/** What all sub-agents' sales paid the user. */
export const subordinateIncomeTotal = (db: Db, userId: number, status: string): number => totalsOf(db, userId, status)?.sub_cents ?? 0

/**
 * Income in each span [bounds[k], bounds[k + 1]), in one statement: every span is a range of
 * the window index. The text depends on the number of spans only.
 */
export function incomeBySpan(db: Db, userId: number, status: string, bounds: readonly number[]): number[] {
  const spans = bounds.slice(1).map((end, k) => [bounds[k] ?? end, end] as const)
  if (!spans.length) return []
  const values = spans.map(() => '(CAST(? AS BIGINT), CAST(? AS BIGINT))').join(', ')
  const rows = sql<{ start: number; total: number | null }>(db,
    `SELECT d.column1 AS start,
       (SELECT SUM(i.amount_cents) FROM income i WHERE i.user_id = ? AND i.status = ? AND i.created_at >= d.column1 AND i.created_at < d.column2) AS total
     FROM (VALUES ${values}) AS d`,
  ).all(userId, status, ...spans.flat())
  const byStart = new Map(rows.map((r) => [Number(r.start), r.total ?? 0]))
  return spans.map(([start]) => byStart.get(start) ?? 0)
}
