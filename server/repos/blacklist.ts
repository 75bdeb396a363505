// The blacklist table: reports of renters, in review or published.
import { all, type Db, first, pageRows, run, sql } from '../engine'
import type { BlacklistRow } from '../rows'

export type NewReport = Omit<BlacklistRow, 'id'> & { user_id: number }

export async function insertReport(db: Db, r: NewReport): Promise<void> {
  await run(db, sql`INSERT INTO blacklist (user_id, type, type_name, name, id_card, address, reason, photo, state, created_at)
    VALUES (${r.user_id}, ${r.type}, ${r.type_name}, ${r.name}, ${r.id_card}, ${r.address}, ${r.reason}, ${r.photo}, ${r.state}, ${r.created_at})`)
}

/** Whether the user reported this id card for this type since `since`, in any letter case. */
export const reportedSince = async (db: Db, userId: number, type: string, idCard: string, since: number): Promise<boolean> =>
  (await first(db, sql`SELECT 1 AS found FROM blacklist WHERE user_id = ${userId} AND type = ${type} AND upper(id_card) = upper(${idCard}) AND created_at > ${since}`)) !== undefined

export const publishedPage = (db: Db, page: { pageSize: number; offset: number }) =>
  pageRows<BlacklistRow>(db, { from: sql`blacklist`, where: sql`state = 'published'`, orderBy: sql`created_at DESC, id DESC` }, page)

/** The stored photo addresses reports name. */
export const reportPhotos = async (db: Db): Promise<string[]> =>
  (await all<{ photo: string }>(db, sql`SELECT photo FROM blacklist WHERE photo != ''`)).map((r) => r.photo)

export type ReportInReview = Pick<BlacklistRow, 'id' | 'type_name' | 'name' | 'id_card' | 'reason' | 'photo' | 'created_at'> & { phone: string | null }

/** Reports waiting for review with the reporter's number, oldest first. */
export const reportsInReview = (db: Db): Promise<ReportInReview[]> =>
  all<ReportInReview>(db, sql`SELECT b.id, b.type_name, b.name, b.id_card, b.reason, b.photo, b.created_at, u.phone
        FROM blacklist b LEFT JOIN users u ON u.id = b.user_id WHERE b.state = 'review' ORDER BY b.created_at, b.id`)

/** Publishes a report in review; false when there is none of that id. */
export const publishReport = async (db: Db, id: number): Promise<boolean> =>
  (await run(db, sql`UPDATE blacklist SET state = 'published' WHERE id = ${id} AND state = 'review'`)) > 0

/** Deletes a report in review; false when there is none of that id. */
export const rejectReport = async (db: Db, id: number): Promise<boolean> =>
  (await run(db, sql`DELETE FROM blacklist WHERE id = ${id} AND state = 'review'`)) > 0
