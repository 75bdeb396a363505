// The withdrawals table: requests to pay a balance out to the bound Alipay account. Sums over all
// of a user's rows come from withdrawal_totals, which triggers keep with every write.
import { type Db, pageRows, sql } from '../db'
import type { WithdrawalRow } from '../rows'

export type NewWithdrawal = Omit<WithdrawalRow, 'id'>

export function insertWithdrawal(db: Db, w: NewWithdrawal): void {
  sql<never, [number, string, string, string, number, string, string, number]>(db,
    'INSERT INTO withdrawals (user_id, out_biz_no, account_name, account, amount_cents, status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(w.user_id, w.out_biz_no, w.account_name, w.account, w.amount_cents, w.status, w.remark, w.created_at)
}

export const hasWithdrawal = (db: Db, userId: number, outBizNo: string): boolean =>
  sql<{ 1: number }, [number, string]>(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND out_biz_no = ?').get(userId, outBizNo) !== undefined

const withdrawalCount = (db: Db, userId: number): number =>
  sql<{ n: number | null }, [number]>(db, 'SELECT SUM(n) AS n FROM withdrawal_totals WHERE user_id = ?').get(userId)?.n ?? 0

export const withdrawalsPage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<WithdrawalRow>(db, {
    from: 'withdrawals', where: 'user_id = ?', params: [userId], orderBy: 'created_at DESC, id DESC', total: () => withdrawalCount(db, userId),
  }, page)

type Total = { total: number | null }

export const withdrawnTotal = (db: Db, userId: number, status: string): number =>
  sql<Total, [number, string]>(db, 'SELECT cents AS total FROM withdrawal_totals WHERE user_id = ? AND status = ?').get(userId, status)?.total ?? 0

/** Sum of the user's withdrawals in either status. */
export const withdrawnTotalIn = (db: Db, userId: number, status: string, other: string): number =>
  sql<Total, [number, string, string]>(db, 'SELECT SUM(cents) AS total FROM withdrawal_totals WHERE user_id = ? AND status IN (?, ?)')
    .get(userId, status, other)?.total ?? 0

/** Withdrawals since `since` not in status `except`. */
export const withdrawalCountSince = (db: Db, userId: number, since: number, except: string): number =>
  sql<{ n: number }, [number, number, string]>(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND created_at >= ? AND status != ?')
    .get(userId, since, except)?.n ?? 0

export interface WaitingWithdrawal {
  id: number
  amount_cents: number
  account_name: string
  account: string
  created_at: number
  phone: string
}

/** Withdrawals of `status` with the requester's number, oldest first: the operator's list. */
export const withdrawalsIn = (db: Db, status: string): WaitingWithdrawal[] =>
  sql<WaitingWithdrawal, [string]>(db, `SELECT w.id, w.amount_cents, w.account_name, w.account, w.created_at, u.phone
        FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ? ORDER BY w.created_at`).all(status)

/** Moves a withdrawal out of status `from`, with a remark or keeping its own; false when none was in `from`. */
export function settleWithdrawal(db: Db, id: number, from: string, to: string, remark: string): boolean {
  const result = remark
    ? sql<never, [string, string, number, string]>(db, 'UPDATE withdrawals SET status = ?, remark = ? WHERE id = ? AND status = ?').run(to, remark, id, from)
    : sql<never, [string, number, string]>(db, 'UPDATE withdrawals SET status = ? WHERE id = ? AND status = ?').run(to, id, from)
  return result.changes > 0
}
