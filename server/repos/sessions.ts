// The tokens table: one row per signed-in session, keyed by the token's digest.
import { type Db, sql } from '../db'

/** Stores a new session; sessions already expired go first. */
export function addSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  sql<never, [number]>(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now)
  sql<never, [string, number, number]>(db, 'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, userId, expiresAt)
}

export const endSessionsOf = (db: Db, userId: number): void => {
  sql<never, [number]>(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** Ends every session of the user but the one of `keptHash`. */
export const endOtherSessions = (db: Db, userId: number, keptHash: string): void => {
  sql<never, [number, string]>(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keptHash)
}
