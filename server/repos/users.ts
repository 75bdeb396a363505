// The users table: typed statements for the lookups the routes share.
import { type Db, pageRows, sql } from '../db'
import type { UserRow } from '../rows'

export const userById = (db: Db, id: number | bigint): UserRow | undefined => sql<UserRow, [number | bigint]>(db, 'SELECT * FROM users WHERE id = ?').get(id)

export const userByPhone = (db: Db, phone: string): UserRow | undefined => sql<UserRow, [string]>(db, 'SELECT * FROM users WHERE phone = ?').get(phone)

export const userByInvitationCode = (db: Db, code: string): UserRow | undefined =>
  sql<UserRow, [string]>(db, 'SELECT * FROM users WHERE invitation_code = ?').get(code)

/** A direct sub-agent of `parentId`, or nothing. */
export const subAgentOf = (db: Db, parentId: number, id: number): UserRow | undefined =>
  sql<UserRow, [number, number]>(db, 'SELECT * FROM users WHERE id = ? AND parent_id = ?').get(id, parentId)

/** The user holding a live session of this token digest, issued under the current password. */
export const userBySession = (db: Db, tokenHash: string, now: number): UserRow | undefined =>
  sql<UserRow, [string, number]>(db, 'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ? AND t.pwd_stamp = u.pwd_stamp').get(tokenHash, now)

export const subAgentCount = (db: Db, parentId: number): number =>
  sql<{ n: number }, [number]>(db, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ?').get(parentId)?.n ?? 0

export const markupOf = (db: Db, id: number): number | undefined =>
  sql<{ markup_cents: number }, [number]>(db, 'SELECT markup_cents FROM users WHERE id = ?').get(id)?.markup_cents

export const invitationCodeTaken = (db: Db, code: string): boolean =>
  sql<{ 1: number }, [string]>(db, 'SELECT 1 FROM users WHERE invitation_code = ?').get(code) !== undefined

export interface NewUser {
  phone: string
  name: string
  pwdHash: string
  invitationCode: string
  parentId: number | null
  at: number
}

/** Stores a user; the new id. */
export const insertUser = (db: Db, u: NewUser): number | bigint =>
  sql<never, [string, string, string, string, number | null, number]>(db,
    'INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(u.phone, u.name, u.pwdHash, u.invitationCode, u.parentId, u.at).lastInsertRowid

export const setName = (db: Db, id: number, name: string): void => {
  sql<never, [string, number]>(db, 'UPDATE users SET name = ? WHERE id = ?').run(name, id)
}

export const setAlipay = (db: Db, id: number, name: string, account: string, changedAt: number | null, withdrawAfter: number | null): void => {
  sql<never, [string, string, number | null, number | null, number]>(db,
    'UPDATE users SET alipay_name = ?, alipay_account = ?, alipay_changed_at = ?, withdraw_after = ? WHERE id = ?',
  ).run(name, account, changedAt, withdrawAfter, id)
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

export const setAgency = (db: Db, id: number, a: Agency): void => {
  sql<never, [string, string, string, string, string, string, string, number]>(db,
    'UPDATE users SET card_no = ?, wechat = ?, scene = ?, province = ?, city = ?, area = ?, area_id = ? WHERE id = ?',
  ).run(a.cardNo, a.wechat, a.scene, a.province, a.city, a.area, a.areaId, id)
}

/** The common raise the user puts on all sub-agents. */
export const setMarkup = (db: Db, id: number, cents: number): void => {
  sql<never, [number, number]>(db, 'UPDATE users SET markup_cents = ? WHERE id = ?').run(cents, id)
}

/** A sub-agent's own raise; null returns it to the inviter's common raise. */
export const setSeparateRaise = (db: Db, id: number, cents: number | null): void => {
  if (cents === null) sql<never, [number]>(db, 'UPDATE users SET separate_raise_cents = NULL WHERE id = ?').run(id)
  else sql<never, [number, number]>(db, 'UPDATE users SET separate_raise_cents = ? WHERE id = ?').run(cents, id)
}

export const clearSeparateRaisesUnder = (db: Db, parentId: number): void => {
  sql<never, [number]>(db, 'UPDATE users SET separate_raise_cents = NULL WHERE parent_id = ?').run(parentId)
}

export const separateRaiseCount = (db: Db, parentId: number): number =>
  sql<{ n: number }, [number]>(db, 'SELECT COUNT(*) AS n FROM users WHERE parent_id = ? AND separate_raise_cents IS NOT NULL').get(parentId)?.n ?? 0

type Page = { pageSize: number; offset: number }

export const subAgentsPage = (db: Db, parentId: number, page: Page) =>
  pageRows<UserRow>(db, { from: 'users', where: 'parent_id = ?', params: [parentId], orderBy: 'id' }, page)

const likePattern = (s: string): string => '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/** Sub-agents whose name or number holds `search`, taken literally. */
export const subAgentsMatching = (db: Db, parentId: number, search: string, page: Page) =>
  pageRows<UserRow>(db, {
    from: 'users',
    where: "parent_id = ? AND (name LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')",
    params: [parentId, likePattern(search), likePattern(search)],
    orderBy: 'id',
  }, page)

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
export function subAgentFiguresPage(db: Db, parentId: number, status: string, start: number, end: number, page: Page): { rows: SubAgentFigures[]; total: number } {
  const rows = sql<SubAgentFigures, [string, number, number, string, number, number, number, string, number, number, number, number, number]>(db,
    `SELECT a.id, a.name, a.phone,
       (SELECT COUNT(*) FROM sales s WHERE s.user_id = a.id AND s.status = ? AND s.created_at >= ? AND s.created_at < ?) AS sales_n,
       (SELECT COALESCE(SUM(s.price_cents), 0) FROM sales s WHERE s.user_id = a.id AND s.status = ? AND s.created_at >= ? AND s.created_at < ?) AS sales_cents,
       (SELECT COALESCE(SUM(i.amount_cents), 0) FROM income i
         WHERE i.user_id = ? AND i.from_user_id = a.id AND i.status = ? AND i.created_at >= ? AND i.created_at < ?) AS income_cents
     FROM (SELECT id, name, phone FROM users WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?) AS a`,
  ).all(status, start, end, status, start, end, parentId, status, start, end, parentId, page.pageSize, page.offset)
  // The outer select keeps no order of its own by the standard; the page is short.
  rows.sort((x, y) => x.id - y.id)
  return { rows, total: subAgentCount(db, parentId) }
}
