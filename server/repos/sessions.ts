// The tokens table: one row per signed-in session, keyed by the token's digest.
import { type Db, first, forUpdate, run, sql } from '../engine'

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
export const addSession = (db: Db, s: NewSession): Promise<boolean> =>
  db.transaction(async (tx) => {
    await run(tx, sql`DELETE FROM tokens WHERE expires_at <= ${s.now}`)
    // Locked: a password change on another connection waits, or this sees its new stamp.
    const current = await first<{ pwd_stamp: number }>(tx, sql`SELECT pwd_stamp FROM users WHERE id = ${s.userId}${forUpdate(tx)}`)
    if (current?.pwd_stamp !== s.stamp) return false
    await run(tx, sql`INSERT INTO tokens (token_hash, user_id, pwd_stamp, created_at, expires_at) VALUES (${s.tokenHash}, ${s.userId}, ${s.stamp}, ${s.now}, ${s.expiresAt})`)
    return true
  })

export const endSession = async (db: Db, tokenHash: string): Promise<void> => {
  await run(db, sql`DELETE FROM tokens WHERE token_hash = ${tokenHash}`)
}

/** When the session of this digest began; undefined for none. */
export const sessionStartedAt = async (db: Db, tokenHash: string): Promise<number | undefined> =>
  (await first<{ created_at: number }>(db, sql`SELECT created_at FROM tokens WHERE token_hash = ${tokenHash}`))?.created_at

/**
 * Sets a new password and moves the stamp in one step: every session ends but the one of
 * `keptHash`, which moves to the new stamp. False when the hash is no longer `oldHash` (null: any).
 */
export const changePassword = (db: Db, userId: number, oldHash: string | null, pwdHash: string, keptHash: string | null): Promise<boolean> =>
  db.transaction(async (tx) => {
    const changed = (await run(tx, oldHash === null
      ? sql`UPDATE users SET pwd_hash = ${pwdHash}, pwd_stamp = pwd_stamp + 1 WHERE id = ${userId}`
      : sql`UPDATE users SET pwd_hash = ${pwdHash}, pwd_stamp = pwd_stamp + 1 WHERE id = ${userId} AND pwd_hash = ${oldHash}`)) > 0
    if (!changed) return false
    await run(tx, sql`DELETE FROM tokens WHERE user_id = ${userId} AND token_hash != ${keptHash ?? ''}`)
    if (keptHash) await run(tx, sql`UPDATE tokens SET pwd_stamp = (SELECT pwd_stamp FROM users WHERE id = tokens.user_id) WHERE token_hash = ${keptHash}`)
    return true
  })
