// The sales table: the reports a promoter sold through the links. Counts and sums over all of a
// user's rows come from sales_totals, which triggers keep with every write.
import { type Db, pageRows, sql } from '../db'
import type { SaleRow } from '../rows'

type Page = { pageSize: number; offset: number }

export function insertSale(db: Db, s: SaleRow): void {
  sql<never, [string, number, number, string, string, string, number, string, string, number]>(db,
    `INSERT INTO sales (id, user_id, sale_ver, status, inquired, inquired_phone, price_cents, frozen, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.id, s.user_id, s.sale_ver, s.status, s.inquired, s.inquired_phone, s.price_cents, s.frozen, s.content, s.created_at)
}

export const saleById = (db: Db, id: string): SaleRow | undefined => sql<SaleRow, [string]>(db, 'SELECT * FROM sales WHERE id = ?').get(id)

/** One of the user's own sales, or nothing. */
export const ownSale = (db: Db, userId: number, id: string): { id: string; status: string } | undefined =>
  sql<{ id: string; status: string }, [string, number]>(db, 'SELECT id, status FROM sales WHERE id = ? AND user_id = ?').get(id, userId)

const salesCount = (db: Db, userId: number): number =>
  sql<{ n: number | null }, [number]>(db, 'SELECT SUM(n) AS n FROM sales_totals WHERE user_id = ?').get(userId)?.n ?? 0

const heldCount = (db: Db, userId: number, status: string): number =>
  sql<{ held: number }, [number, string]>(db, 'SELECT held FROM sales_totals WHERE user_id = ? AND status = ?').get(userId, status)?.held ?? 0

export const salesPage = (db: Db, userId: number, page: Page) =>
  pageRows<SaleRow>(db, { from: 'sales', where: 'user_id = ?', params: [userId], orderBy: 'created_at DESC, id', total: () => salesCount(db, userId) }, page)

/** Sales of `status` whose report text is still held. */
export const heldReportsPage = (db: Db, userId: number, status: string, page: Page) =>
  pageRows<SaleRow>(db, {
    from: 'sales', where: "user_id = ? AND status = ? AND content != ''", params: [userId, status], orderBy: 'created_at DESC, id',
    total: () => heldCount(db, userId, status),
  }, page)

export interface SalesTotal {
  n: number
  total: number | null
}

export const salesTotal = (db: Db, userId: number, status: string): SalesTotal =>
  sql<SalesTotal, [number, string]>(db, 'SELECT n, cents AS total FROM sales_totals WHERE user_id = ? AND status = ?')
    .get(userId, status) ?? { n: 0, total: null }
