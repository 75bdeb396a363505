// The income table: what each sale paid its seller and the seller's inviter.
import { type Db, first, pageRows, type RawBuilder, run, sql } from '../engine'
import type { IncomeRow } from '../rows'

export type NewIncome = Omit<IncomeRow, 'id'>

export async function insertIncome(db: Db, i: NewIncome): Promise<void> {
  await run(db, sql`INSERT INTO income (user_id, from_user_id, sale_id, query_version, type, status, creator, amount_cents, created_at)
     VALUES (${i.user_id}, ${i.from_user_id}, ${i.sale_id}, ${i.query_version}, ${i.type}, ${i.status}, ${i.creator}, ${i.amount_cents}, ${i.created_at})`)
}

export const incomePage = (db: Db, userId: number, page: { pageSize: number; offset: number }) =>
  pageRows<IncomeRow>(db, { from: sql`income`, where: sql`user_id = ${userId}`, orderBy: sql`created_at DESC, id DESC` }, page)

type Total = { total: number | null }

const total = async (db: Db, query: RawBuilder<Total>): Promise<number> => (await first(db, query))?.total ?? 0

export const incomeTotal = (db: Db, userId: number, status: string): Promise<number> =>
  total(db, sql`SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ${userId} AND status = ${status}`)

export const incomeSince = (db: Db, userId: number, status: string, since: number): Promise<number> =>
  total(db, sql`SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ${userId} AND status = ${status} AND created_at >= ${since}`)

/** Income in [start, end). */
export const incomeBetween = (db: Db, userId: number, status: string, start: number, end: number): Promise<number> =>
  total(db, sql`SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ${userId} AND status = ${status} AND created_at >= ${start} AND created_at < ${end}`)

/** What all sub-agents' sales paid the user. */
export const subordinateIncomeTotal = (db: Db, userId: number, status: string): Promise<number> =>
  total(db, sql`SELECT SUM(amount_cents) AS total FROM income WHERE user_id = ${userId} AND status = ${status} AND from_user_id IS NOT NULL`)

/** What one sub-agent's sales paid the user in [start, end). */
export const incomeFromBetween = (db: Db, userId: number, fromUserId: number, status: string, start: number, end: number): Promise<number> =>
  total(db, sql`SELECT SUM(amount_cents) AS total FROM income
    WHERE user_id = ${userId} AND from_user_id = ${fromUserId} AND status = ${status} AND created_at >= ${start} AND created_at < ${end}`)
