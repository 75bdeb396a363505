// The pictures table: uploaded pictures' bytes, where every instance on one database reads them.
import { all, type Db, first, run, sql } from '../engine'

export const insertPicture = async (db: Db, name: string, data: Buffer, at: number): Promise<void> => {
  await run(db, sql`INSERT INTO pictures (name, data, created_at) VALUES (${name}, ${data}, ${at})`)
}

export const pictureData = async (db: Db, name: string): Promise<Buffer | undefined> =>
  (await first<{ data: Buffer }>(db, sql`SELECT data FROM pictures WHERE name = ${name}`))?.data

export const pictureExists = async (db: Db, name: string): Promise<boolean> =>
  !!(await first(db, sql`SELECT 1 AS found FROM pictures WHERE name = ${name}`))

export const deletePicture = async (db: Db, name: string): Promise<void> => {
  await run(db, sql`DELETE FROM pictures WHERE name = ${name}`)
}

/** Names of the pictures stored at or before `until`, oldest first. */
export const picturesStoredBy = async (db: Db, until: number): Promise<string[]> =>
  (await all<{ name: string }>(db, sql`SELECT name FROM pictures WHERE created_at <= ${until} ORDER BY created_at`)).map((r) => r.name)
