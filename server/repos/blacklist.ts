// The blacklist table: reports of renters, in review or published.
import { type Db, pageRows, sql } from '../db'
import type { BlacklistRow } from '../rows'

export type NewReport = Omit<BlacklistRow, 'id'> & { user_id: number }

export function insertReport(db: Db, r: NewReport): void {
  sql<never, [number, string, string, string, string, string, string, string, string, number]>(db,
    'INSERT INTO blacklist (user_id, type, type_name, name, id_card, address, reason, photo, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(r.user_id, r.type, r.type_name, r.name, r.id_card, r.address, r.reason, r.photo, r.state, r.created_at)
}

/** Whether the user reported this id card for this type since `since`, in any letter case. */
export const reportedSince = (db: Db, userId: number, type: string, idCard: string, since: number): boolean =>
  sql<{ 1: number }, [number, string, string, number]>(db,
    'SELECT 1 FROM blacklist WHERE user_id = ? AND type = ? AND upper(id_card) = upper(?) AND created_at > ?',
  ).get(userId, type, idCard, since) !== undefined

export const publishedPage = (db: Db, page: { pageSize: number; offset: number }) =>
  pageRows<BlacklistRow>(db, { from: 'blacklist', where: "state = 'published'", params: [], orderBy: 'created_at DESC, id DESC' }, page)

/** The stored photo addresses reports name. */
export const reportPhotos = (db: Db): string[] =>
  sql<{ photo: string }, []>(db, "SELECT photo FROM blacklist WHERE photo != ''").all().map((r) => r.photo)

export type ReportInReview = Pick<BlacklistRow, 'id' | 'type_name' | 'name' | 'id_card' | 'reason' | 'photo' | 'created_at'> & { phone: string | null }

/** Reports waiting for review with the reporter's number, oldest first. */
export const reportsInReview = (db: Db): ReportInReview[] =>
  sql<ReportInReview, []>(db, `SELECT b.id, b.type_name, b.name, b.id_card, b.reason, b.photo, b.created_at, u.phone
        FROM blacklist b LEFT JOIN users u ON u.id = b.user_id WHERE b.state = 'review' ORDER BY b.created_at`).all()

/** Publishes a report in review; false when there is none of that id. */
export const publishReport = (db: Db, id: number): boolean =>
  sql<never, [number]>(db, "UPDATE blacklist SET state = 'published' WHERE id = ? AND state = 'review'").run(id).changes > 0

/** Deletes a report in review; false when there is none of that id. */
export const rejectReport = (db: Db, id: number): boolean =>
  sql<never, [number]>(db, "DELETE FROM blacklist WHERE id = ? AND state = 'review'").run(id).changes > 0
