// The income table: what each sale paid its seller and the seller's inviter.
import { type Db, pageRows, sql } from '../db'
import type { IncomeRow } from '../rows'

export type NewIncome = Omit<IncomeRow, 'id'>

export function insertIncome(db: Db, i: NewIncome): void {
  sql<never, [number, number | null, string | null, number | null, string, string, string, number, number]>(db,
    `INSERT INTO income (user_id, from_user_id, sale_id, query_version, type, status, creator, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(i.user_id, i.from_user_id, i.sale_id, i.query_version, i.type, i.status, i.creator, i.amount_cents, i.created_at)
}

export const incomePage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<IncomeRow>(db, { from: 'income', where: 'user_id = ?', params: [userId], orderBy: 'created_at DESC, id DESC' }, page)

type Total = { total: number | null }

export const incomeTotal = (db: Db, userId: number, status: string): number =>
  sql<Total, [number, string]>(db, 'SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ? AND status = ?').get(userId, status)?.total ?? 0

export const incomeSince = (db: Db, userId: number, status: string, since: number): number =>
  sql<Total, [number, string, number]>(db, 'SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ? AND status = ? AND created_at >= ?')
    .get(userId, status, since)?.total ?? 0

/** Income in [start, end). */
export const incomeBetween = (db: Db, userId: number, status: string, start: number, end: number): number =>
  sql<Total, [number, string, number, number]>(db,
    'SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ? AND status = ? AND created_at >= ? AND created_at < ?',
  ).get(userId, status, start, end)?.total ?? 0

/** What all sub-agents' sales paid the user. */
export const subordinateIncomeTotal = (db: Db, userId: number, status: string): number =>
  sql<Total, [number, string]>(db, 'SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ? AND status = ? AND from_user_id IS NOT NULL')
    .get(userId, status)?.total ?? 0

/** What one sub-agent's sales paid the user in [start, end). */
export const incomeFromBetween = (db: Db, userId: number, fromUserId: number, status: string, start: number, end: number): number =>
  sql<Total, [number, number, string, number, number]>(db,
    'SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ? AND from_user_id = ? AND status = ? AND created_at >= ? AND created_at < ?',
  ).get(userId, fromUserId, status, start, end)?.total ?? 0
