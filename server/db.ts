// SQLite schema. Every statement elsewhere uses bound parameters; amounts are integer cents.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  invitation_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id),
  card_no TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  scene TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  markup_cents INTEGER NOT NULL DEFAULT 0,
  separate_raise_cents INTEGER,
  alipay_name TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_parent ON users(parent_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS prices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  set_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  PRIMARY KEY (user_id, set_id)
);

CREATE TABLE IF NOT EXISTS sales (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sale_ver INTEGER NOT NULL,
  status TEXT NOT NULL,
  inquired TEXT NOT NULL,
  inquired_phone TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  frozen TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_user ON sales(user_id, created_at);

CREATE TABLE IF NOT EXISTS income (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER REFERENCES users(id),
  sale_id TEXT,
  query_version INTEGER,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS income_user ON income(user_id, created_at);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  out_biz_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, out_biz_no)
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, created_at);

CREATE TABLE IF NOT EXISTS blacklist (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  type_name TEXT NOT NULL,
  name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('review', 'published')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS blacklist_state ON blacklist(state, created_at);

-- Counted events of the throttles: failed sign-ins and code checks, codes sent, registrations.
CREATE TABLE IF NOT EXISTS attempts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_subject ON attempts(kind, subject, at);
CREATE INDEX IF NOT EXISTS attempts_address ON attempts(kind, address, at);

CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
`

/** Columns added after the first release; a data folder of an older start gets them on open. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['users', 'alipay_changed_at', 'INTEGER'],
  // Moves on every password change or reset; a session is valid only for the stamp it was issued under.
  ['users', 'pwd_stamp', 'INTEGER NOT NULL DEFAULT 0'],
  ['tokens', 'pwd_stamp', 'INTEGER NOT NULL DEFAULT 0'],
  ['tokens', 'created_at', 'INTEGER NOT NULL DEFAULT 0'],
  // When the bound Alipay account may first be paid to; null: at once.
  ['users', 'withdraw_after', 'INTEGER'],
]

function addMissingColumns(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'tarvio.sqlite'))
  db.pragma('journal_mode = WAL')
  // An acknowledged withdrawal must survive a power loss.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  addMissingColumns(db)
  return db
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement for this SQL text, prepared once per database and reused; `Row` is what a row of
 * its result holds, so callers need no casts.
 */
export function sql<Row = unknown, Params extends unknown[] = unknown[]>(db: Db, text: string): Database.Statement<Params, Row> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(text)
  if (!statement) cache.set(text, (statement = db.prepare(text)))
  return statement as unknown as Database.Statement<Params, Row>
}

/** A paged list over fixed SQL text: `from`, `where` and `orderBy` are the code's own, values are bound. */
export interface PagedQuery {
  from: string
  where: string
  params: unknown[]
  orderBy: string
}

/** One page of rows and the count of all rows of the list. */
export function pageRows<R>(db: Db, q: PagedQuery, page: { pageSize: number; offset: number }): { rows: R[]; total: number } {
  const total = sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`).get(...q.params)?.n ?? 0
  const rows = sql<R>(db, `SELECT * FROM ${q.from} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`).all(...q.params, page.pageSize, page.offset)
  return { rows, total }
}
