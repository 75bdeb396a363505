// The prices table: a promoter's own query price of an edition.
import { type Db, first, run, sql } from '../engine'

/**
 * Undefined means the user has no row for this edition; a stored price of 0 comes back as 0, so
 * test for undefined, not falsiness.
 */
export const priceOf = async (db: Db, userId: number, setId: number): Promise<number | undefined> =>
  (await first<{ price_cents: number }>(db, sql`SELECT price_cents FROM prices WHERE user_id = ${userId} AND set_id = ${setId}`))?.price_cents

export const setPrice = async (db: Db, userId: number, setId: number, cents: number): Promise<void> => {
  // The upsert needs a unique key on (user_id, set_id), or the statement fails. Setting 1000 and
  // then 1200 leaves one row at 1200.
  await run(db, sql`INSERT INTO prices (user_id, set_id, price_cents) VALUES (${userId}, ${setId}, ${cents})
    ON CONFLICT (user_id, set_id) DO UPDATE SET price_cents = excluded.price_cents`)
}
