// The uploads table: pictures received, for the daily quota and the clean-up.
import { type Db, sql } from '../db'

export const addUpload = (db: Db, name: string | undefined, userId: number | null, bytes: number, at: number): void => {
  sql<never, [string | undefined, number | null, number, number]>(db, 'INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(name, userId, bytes, at)
}

/** Count and bytes of the user's uploads after `since`. */
export const uploadsSince = (db: Db, userId: number, since: number): { n: number; total: number | null } | undefined =>
  sql<{ n: number; total: number | null }, [number, number]>(db, 'SELECT COUNT(*) AS n, SUM(bytes) AS total FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, since)

export const uploadedAt = (db: Db, name: string): number | undefined =>
  sql<{ created_at: number }, [string]>(db, 'SELECT created_at FROM uploads WHERE name = ?').get(name)?.created_at

export const deleteUploadsBefore = (db: Db, until: number): void => {
  sql<never, [number]>(db, 'DELETE FROM uploads WHERE created_at <= ?').run(until)
}
