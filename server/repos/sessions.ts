// The tokens table: one row per signed-in session, keyed by the token's digest.
import { type Db, sql } from '../db'

export interface NewSession {
  tokenHash: string
  userId: number
  /** The user's password stamp read before the password was checked. */
  stamp: number
  now: number
  expiresAt: number
}

/**
 * Stores a new session if the password stamp is still the one the check was made under; false
 * when a change or reset came in between. Sessions already expired go first.
 */
export const addSession = (db: Db, s: NewSession): boolean =>
  db.transaction(() => {
    sql<never, [number]>(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(s.now)
    const current = sql<{ pwd_stamp: number }, [number]>(db, 'SELECT pwd_stamp FROM users WHERE id = ?').get(s.userId)
    if (current?.pwd_stamp !== s.stamp) return false
    sql<never, [string, number, number, number, number]>(db,
      'INSERT INTO tokens (token_hash, user_id, pwd_stamp, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(s.tokenHash, s.userId, s.stamp, s.now, s.expiresAt)
    return true
  })()

export const endSession = (db: Db, tokenHash: string): void => {
  sql<never, [string]>(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** When the session of this digest began; undefined for none. */
export const sessionStartedAt = (db: Db, tokenHash: string): number | undefined =>
  sql<{ created_at: number }, [string]>(db, 'SELECT created_at FROM tokens WHERE token_hash = ?').get(tokenHash)?.created_at

/**
 * Sets a new password and moves the stamp in one step: every session ends but the one of
 * `keptHash`, which moves to the new stamp. False when the hash is no longer `oldHash` (null: any).
 */
export const changePassword = (db: Db, userId: number, oldHash: string | null, pwdHash: string, keptHash: string | null): boolean =>
  db.transaction(() => {
    const changed = (oldHash === null
      ? sql<never, [string, number]>(db, 'UPDATE users SET pwd_hash = ?, pwd_stamp = pwd_stamp + 1 WHERE id = ?').run(pwdHash, userId)
      : sql<never, [string, number, string]>(db, 'UPDATE users SET pwd_hash = ?, pwd_stamp = pwd_stamp + 1 WHERE id = ? AND pwd_hash = ?').run(pwdHash, userId, oldHash)
    ).changes > 0
    if (!changed) return false
    sql<never, [number, string]>(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(userId, keptHash ?? '')
    if (keptHash) sql<never, [string]>(db, 'UPDATE tokens SET pwd_stamp = (SELECT pwd_stamp FROM users WHERE id = tokens.user_id) WHERE token_hash = ?').run(keptHash)
    return true
  })()
