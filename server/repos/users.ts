// The users table: typed statements for the lookups the routes share.
import { all, type Db, first, forUpdate, pageRows, type RawBuilder, run, sql } from '../engine'
import type { UserRow } from '../rows'

export const userById = (db: Db, id: number): Promise<UserRow | undefined> => first<UserRow>(db, sql`SELECT * FROM users WHERE id = ${id}`)

/**
 * The user as stored now; inside a transaction on PostgreSQL the row stays locked until it ends, so
 * money decisions about one user (withdrawals, the hold) go one at a time on every instance.
 */
export const userForUpdate = (tx: Db, id: number): Promise<UserRow | undefined> =>
  first<UserRow>(tx, sql`SELECT * FROM users WHERE id = ${id}${forUpdate(tx)}`)

export const userByPhone = (db: Db, phone: string): Promise<UserRow | undefined> => first<UserRow>(db, sql`SELECT * FROM users WHERE phone = ${phone}`)

export const userByInvitationCode = (db: Db, code: string): Promise<UserRow | undefined> =>
  first<UserRow>(db, sql`SELECT * FROM users WHERE invitation_code = ${code}`)

/** A direct sub-agent of `parentId`, or nothing. */
export const subAgentOf = (db: Db, parentId: number, id: number): Promise<UserRow | undefined> =>
  first<UserRow>(db, sql`SELECT * FROM users WHERE id = ${id} AND parent_id = ${parentId}`)

/** The user holding a live session of this token digest, issued under the current password. */
export const userBySession = (db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> =>
  first<UserRow>(db, sql`SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ${tokenHash} AND t.expires_at > ${now} AND t.pwd_stamp = u.pwd_stamp`)

const count = async (db: Db, query: RawBuilder<{ n: number }>): Promise<number> => (await first(db, query))?.n ?? 0

export const subAgentCount = (db: Db, parentId: number): Promise<number> => count(db, sql`SELECT COUNT(*) AS n FROM users WHERE parent_id = ${parentId}`)

export const markupOf = async (db: Db, id: number): Promise<number | undefined> =>
  (await first<{ markup_cents: number }>(db, sql`SELECT markup_cents FROM users WHERE id = ${id}`))?.markup_cents

export const invitationCodeTaken = async (db: Db, code: string): Promise<boolean> =>
  (await first(db, sql`SELECT 1 AS found FROM users WHERE invitation_code = ${code}`)) !== undefined

export interface NewUser {
  phone: string
  name: string
  pwdHash: string
  invitationCode: string
  parentId: number | null
  at: number
}

/** Stores a user; the new id. */
export async function insertUser(db: Db, u: NewUser): Promise<number> {
  const row = await first<{ id: number }>(db, sql`INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, created_at)
    VALUES (${u.phone}, ${u.name}, ${u.pwdHash}, ${u.invitationCode}, ${u.parentId}, ${u.at}) RETURNING id`)
  if (!row) throw new Error('the new user was not stored')
  return row.id
}

export const setName = async (db: Db, id: number, name: string): Promise<void> => {
  await run(db, sql`UPDATE users SET name = ${name} WHERE id = ${id}`)
}

export const setAlipay = async (db: Db, id: number, name: string, account: string, changedAt: number | null, withdrawAfter: number | null): Promise<void> => {
  await run(db, sql`UPDATE users SET alipay_name = ${name}, alipay_account = ${account}, alipay_changed_at = ${changedAt}, withdraw_after = ${withdrawAfter} WHERE id = ${id}`)
}

export interface Agency {
  cardNo: string
  wechat: string
  scene: string
  province: string
  city: string
  area: string
  areaId: string
}

export const setAgency = async (db: Db, id: number, a: Agency): Promise<void> => {
  await run(db, sql`UPDATE users SET card_no = ${a.cardNo}, wechat = ${a.wechat}, scene = ${a.scene}, province = ${a.province}, city = ${a.city},
    area = ${a.area}, area_id = ${a.areaId} WHERE id = ${id}`)
}

/** The common raise the user puts on all sub-agents. */
export const setMarkup = async (db: Db, id: number, cents: number): Promise<void> => {
  await run(db, sql`UPDATE users SET markup_cents = ${cents} WHERE id = ${id}`)
}

/** A sub-agent's own raise; null returns it to the inviter's common raise. */
export const setSeparateRaise = async (db: Db, id: number, cents: number | null): Promise<void> => {
  await run(db, sql`UPDATE users SET separate_raise_cents = ${cents} WHERE id = ${id}`)
}

export const clearSeparateRaisesUnder = async (db: Db, parentId: number): Promise<void> => {
  await run(db, sql`UPDATE users SET separate_raise_cents = NULL WHERE parent_id = ${parentId}`)
}

export const separateRaiseCount = (db: Db, parentId: number): Promise<number> =>
  count(db, sql`SELECT COUNT(*) AS n FROM users WHERE parent_id = ${parentId} AND separate_raise_cents IS NOT NULL`)

type Page = { pageSize: number; offset: number }

export const subAgentsPage = (db: Db, parentId: number, page: Page) =>
  pageRows<UserRow>(db, { from: sql`users`, where: sql`parent_id = ${parentId}`, orderBy: sql`id` }, page)

const likePattern = (s: string): string => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Sub-agents whose name or number holds `search`, taken literally; Latin letters in either case, as SQLite's LIKE has it. */
export function subAgentsMatching(db: Db, parentId: number, search: string, page: Page) {
  const like = db.engine === 'postgres' ? sql`ILIKE` : sql`LIKE`
  const pattern = likePattern(search)
  return pageRows<UserRow>(db, {
    from: sql`users`,
    where: sql`parent_id = ${parentId} AND (name ${like} ${pattern} ESCAPE '\\' OR phone ${like} ${pattern} ESCAPE '\\')`,
    orderBy: sql`id`,
  }, page)
}

/** A sub-agent with what it sold in a span and what its sales paid the inviter then. */
export interface SubAgentFigures {
  id: number
  name: string
  phone: string
  sales_n: number
  sales_cents: number
  income_cents: number
}

/**
 * One page of sub-agents with their figures in [start, end) for sales and income of `status`,
 * in one statement: each figure is a range of a covering index, for the page's agents only.
 */
export async function subAgentFiguresPage(db: Db, parentId: number, status: string, start: number, end: number, page: Page): Promise<{ rows: SubAgentFigures[]; total: number }> {
  const rows = await all<SubAgentFigures>(db, sql`SELECT a.id, a.name, a.phone,
       (SELECT COUNT(*) FROM sales s WHERE s.user_id = a.id AND s.status = ${status} AND s.created_at >= ${start} AND s.created_at < ${end}) AS sales_n,
       (SELECT COALESCE(SUM(s.price_cents), 0) FROM sales s WHERE s.user_id = a.id AND s.status = ${status} AND s.created_at >= ${start} AND s.created_at < ${end}) AS sales_cents,
       (SELECT COALESCE(SUM(i.amount_cents), 0) FROM income i
         WHERE i.user_id = ${parentId} AND i.from_user_id = a.id AND i.status = ${status} AND i.created_at >= ${start} AND i.created_at < ${end}) AS income_cents
     FROM (SELECT id, name, phone FROM users WHERE parent_id = ${parentId} ORDER BY id LIMIT ${page.pageSize} OFFSET ${page.offset}) AS a`)
  // The outer select keeps no order of its own by the standard; the page is short.
  rows.sort((x, y) => x.id - y.id)
  return { rows, total: await subAgentCount(db, parentId) }
}
