// The uploads table: pictures received, for the daily quota and the clean-up.
import { type Db, first, run, sql } from '../engine'

export const addUpload = async (db: Db, name: string | undefined, userId: number | null, bytes: number, at: number): Promise<void> => {
  await run(db, sql`INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (${name ?? null}, ${userId}, ${bytes}, ${at})`)
}

/** Count and bytes of the user's uploads after `since`. */
export const uploadsSince = (db: Db, userId: number, since: number): Promise<{ n: number; total: number | null } | undefined> =>
  first<{ n: number; total: number | null }>(db, sql`SELECT COUNT(*) AS n, SUM(bytes) AS total FROM uploads WHERE user_id = ${userId} AND created_at > ${since}`)

export const uploadedAt = async (db: Db, name: string): Promise<number | undefined> =>
  (await first<{ created_at: number }>(db, sql`SELECT created_at FROM uploads WHERE name = ${name}`))?.created_at

export const deleteUploadsBefore = async (db: Db, until: number): Promise<void> => {
  await run(db, sql`DELETE FROM uploads WHERE created_at <= ${until}`)
}
