// The users table: typed statements for the lookups the routes share.
import { type Db, sql } from '../db'
import type { UserRow } from '../rows'

export const userById = (db: Db, id: number | bigint): UserRow | undefined => sql<UserRow, [number | bigint]>(db, 'SELECT * FROM users WHERE id = ?').get(id)

export const userByPhone = (db: Db, phone: string): UserRow | undefined => sql<UserRow, [string]>(db, 'SELECT * FROM users WHERE phone = ?').get(phone)

export const userByInvitationCode = (db: Db, code: string): UserRow | undefined =>
  sql<UserRow, [string]>(db, 'SELECT * FROM users WHERE invitation_code = ?').get(code)

/** A direct sub-agent of `parentId`, or nothing. */
export const subAgentOf = (db: Db, parentId: number, id: number): UserRow | undefined =>
  sql<UserRow, [number, number]>(db, 'SELECT * FROM users WHERE id = ? AND parent_id = ?').get(id, parentId)

/** The user holding a live session of this token digest. */
export const userBySession = (db: Db, tokenHash: string, now: number): UserRow | undefined =>
  sql<UserRow, [string, number]>(db, 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?').get(tokenHash, now)

export const subAgentCount = (db: Db, parentId: number): number =>
  sql<{ n: number }, [number]>(db, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(parentId)?.n ?? 0

export const markupOf = (db: Db, id: number): number | undefined =>
  sql<{ markup_cents: number }, [number]>(db, 'SELECT markup_cents FROM users WHERE id = ?').get(id)?.markup_cents
