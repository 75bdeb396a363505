// The withdrawals table: requests to pay a balance out to the bound Alipay account. Sums over all
// of a user's rows come from withdrawal_totals, which triggers keep with every write.
import { all, type Db, first, pageRows, run, sql } from '../engine'
import type { WithdrawalRow } from '../rows'

export type NewWithdrawal = Omit<WithdrawalRow, 'id'>

export async function insertWithdrawal(db: Db, w: NewWithdrawal): Promise<void> {
  await run(db, sql`INSERT INTO withdrawals (user_id, out_biz_no, account_name, account, amount_cents, status, remark, created_at)
    VALUES (${w.user_id}, ${w.out_biz_no}, ${w.account_name}, ${w.account}, ${w.amount_cents}, ${w.status}, ${w.remark}, ${w.created_at})`)
}

export const hasWithdrawal = async (db: Db, userId: number, outBizNo: string): Promise<boolean> =>
  (await first(db, sql`SELECT 1 AS found FROM withdrawals WHERE user_id = ${userId} AND out_biz_no = ${outBizNo}`)) !== undefined

const withdrawalCount = async (db: Db, userId: number): Promise<number> =>
  (await first<{ n: number | null }>(db, sql`SELECT SUM(n) AS n FROM withdrawal_totals WHERE user_id = ${userId}`))?.n ?? 0

export const withdrawalsPage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<WithdrawalRow>(db, {
    from: sql`withdrawals`, where: sql`user_id = ${userId}`, orderBy: sql`created_at DESC, id DESC`, total: () => withdrawalCount(db, userId),
  }, page)

type Total = { total: number | null }

export const withdrawnTotal = async (db: Db, userId: number, status: string): Promise<number> =>
  (await first<Total>(db, sql`SELECT cents AS total FROM withdrawal_totals WHERE user_id = ${userId} AND status = ${status}`))?.total ?? 0

/** Sum of the user's withdrawals in either status. */
export const withdrawnTotalIn = async (db: Db, userId: number, status: string, other: string): Promise<number> =>
  (await first<Total>(db, sql`SELECT SUM(cents) AS total FROM withdrawal_totals WHERE user_id = ${userId} AND status IN (${status}, ${other})`))?.total ?? 0

/** Withdrawals since `since` not in status `except`. */
export const withdrawalCountSince = async (db: Db, userId: number, since: number, except: string): Promise<number> =>
  (await first<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ${userId} AND created_at >= ${since} AND status != ${except}`))?.n ?? 0

export interface WaitingWithdrawal {
  id: number
  amount_cents: number
  account_name: string
  account: string
  created_at: number
  phone: string
}

/** Withdrawals of `status` with the requester's number, oldest first: the operator's list. */
export const withdrawalsIn = (db: Db, status: string): Promise<WaitingWithdrawal[]> =>
  all<WaitingWithdrawal>(db, sql`SELECT w.id, w.amount_cents, w.account_name, w.account, w.created_at, u.phone
        FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = ${status} ORDER BY w.created_at, w.id`)

/** Moves a withdrawal out of status `from`, with a remark or keeping its own; false when none was in `from`. */
export async function settleWithdrawal(db: Db, id: number, from: string, to: string, remark: string): Promise<boolean> {
  const changed = await run(db, remark
    ? sql`UPDATE withdrawals SET status = ${to}, remark = ${remark} WHERE id = ${id} AND status = ${from}`
    : sql`UPDATE withdrawals SET status = ${to} WHERE id = ${id} AND status = ${from}`)
  return changed > 0
}
