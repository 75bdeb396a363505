// The sales table: the reports a promoter sold through the links. Counts and sums over all of a
// user's rows come from sales_totals, which triggers keep with every write.
import { type Db, first, pageRows, run, sql } from '../engine'
import type { SaleRow } from '../rows'

type Page = { pageSize: number; offset: number }

export async function insertSale(db: Db, s: SaleRow): Promise<void> {
  await run(db, sql`INSERT INTO sales (id, user_id, sale_ver, status, inquired, inquired_phone, price_cents, frozen, content, created_at)
     VALUES (${s.id}, ${s.user_id}, ${s.sale_ver}, ${s.status}, ${s.inquired}, ${s.inquired_phone}, ${s.price_cents}, ${s.frozen}, ${s.content}, ${s.created_at})`)
}

export const saleById = (db: Db, id: string): Promise<SaleRow | undefined> => first<SaleRow>(db, sql`SELECT * FROM sales WHERE id = ${id}`)

/** One of the user's own sales, or nothing. */
export const ownSale = (db: Db, userId: number, id: string): Promise<{ id: string; status: string } | undefined> =>
  first<{ id: string; status: string }>(db, sql`SELECT id, status FROM sales WHERE id = ${id} AND user_id = ${userId}`)

const salesCount = async (db: Db, userId: number): Promise<number> =>
  (await first<{ n: number | null }>(db, sql`SELECT SUM(n) AS n FROM sales_totals WHERE user_id = ${userId}`))?.n ?? 0

const heldCount = async (db: Db, userId: number, status: string): Promise<number> =>
  (await first<{ held: number }>(db, sql`SELECT held FROM sales_totals WHERE user_id = ${userId} AND status = ${status}`))?.held ?? 0

export const salesPage = (db: Db, userId: number, page: Page) =>
  pageRows<SaleRow>(db, { from: sql`sales`, where: sql`user_id = ${userId}`, orderBy: sql`created_at DESC, id`, total: () => salesCount(db, userId) }, page)

/** Sales of `status` whose report text is still held. */
export const heldReportsPage = (db: Db, userId: number, status: string, page: Page) =>
  pageRows<SaleRow>(db, {
    from: sql`sales`, where: sql`user_id = ${userId} AND status = ${status} AND content != ''`, orderBy: sql`created_at DESC, id`,
    total: () => heldCount(db, userId, status),
  }, page)

export interface SalesTotal {
  n: number
  total: number | null
}

export const salesTotal = async (db: Db, userId: number, status: string): Promise<SalesTotal> =>
  (await first<SalesTotal>(db, sql`SELECT n, cents AS total FROM sales_totals WHERE user_id = ${userId} AND status = ${status}`)) ?? { n: 0, total: null }
