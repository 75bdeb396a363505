// The income table: what each sale paid its seller and the seller's inviter. Sums over all of a
// user's rows come from income_totals, which triggers keep with every write.
import { all, type Db, first, pageRows, run, sql } from '../engine'
import type { IncomeRow } from '../rows'

export type NewIncome = Omit<IncomeRow, 'id'>

export async function insertIncome(db: Db, i: NewIncome): Promise<void> {
  await run(db, sql`INSERT INTO income (user_id, from_user_id, sale_id, query_version, type, status, creator, amount_cents, created_at)
     VALUES (${i.user_id}, ${i.from_user_id}, ${i.sale_id}, ${i.query_version}, ${i.type}, ${i.status}, ${i.creator}, ${i.amount_cents}, ${i.created_at})`)
}

const incomeCount = async (db: Db, userId: number): Promise<number> =>
  (await first<{ n: number | null }>(db, sql`SELECT SUM(n) AS n FROM income_totals WHERE user_id = ${userId}`))?.n ?? 0

export const incomePage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<IncomeRow>(db, {
    from: sql`income`, where: sql`user_id = ${userId}`, orderBy: sql`created_at DESC, id DESC`, total: () => incomeCount(db, userId),
  }, page)

interface IncomeTotals {
  cents: number
  sub_cents: number
}

const totalsOf = (db: Db, userId: number, status: string): Promise<IncomeTotals | undefined> =>
  first<IncomeTotals>(db, sql`SELECT cents, sub_cents FROM income_totals WHERE user_id = ${userId} AND status = ${status}`)

export const incomeTotal = async (db: Db, userId: number, status: string): Promise<number> => (await totalsOf(db, userId, status))?.cents ?? 0

/** What all sub-agents' sales paid the user. */
export const subordinateIncomeTotal = async (db: Db, userId: number, status: string): Promise<number> => (await totalsOf(db, userId, status))?.sub_cents ?? 0

/**
 * Income in each span [bounds[k], bounds[k + 1]), in one statement: every span is a range of
 * the window index. The text depends on the number of spans only.
 */
export async function incomeBySpan(db: Db, userId: number, status: string, bounds: readonly number[]): Promise<number[]> {
  const spans = bounds.slice(1).map((end, k) => [bounds[k] ?? end, end] as const)
  if (!spans.length) return []
  const values = sql.join(spans.map(([start, end]) => sql`(CAST(${start} AS BIGINT), CAST(${end} AS BIGINT))`))
  const rows = await all<{ start: number; total: number | null }>(db, sql`SELECT d.column1 AS start,
       (SELECT SUM(i.amount_cents) FROM income i WHERE i.user_id = ${userId} AND i.status = ${status} AND i.created_at >= d.column1 AND i.created_at < d.column2) AS total
     FROM (VALUES ${values}) AS d`)
  const byStart = new Map(rows.map((r) => [Number(r.start), r.total ?? 0]))
  return spans.map(([start]) => byStart.get(start) ?? 0)
}
