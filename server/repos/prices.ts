// The prices table: a promoter's own query price of an edition.
import { type Db, sql } from '../db'

export const priceOf = (db: Db, userId: number, setId: number): number | undefined =>
  sql<{ price_cents: number }, [number, number]>(db, 'SELECT price_cents FROM prices WHERE user_id = ? AND set_id = ?').get(userId, setId)?.price_cents

export const setPrice = (db: Db, userId: number, setId: number, cents: number): void => {
  sql<never, [number, number, number]>(db,
    'INSERT INTO prices (user_id, set_id, price_cents) VALUES (?, ?, ?) ON CONFLICT(user_id, set_id) DO UPDATE SET price_cents = excluded.price_cents',
  ).run(userId, setId, cents)
}
