// The SQLite database: opened, brought to the newest schema step. Every statement uses bound
// parameters; amounts are integer cents.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS_TABLE, migrate } from './migrate'
import { sqliteTarget } from './engine/sqlite'

export { sqliteTarget }
import { MIGRATIONS } from './migrations'
import { initial } from './migrations/001-initial'

export type Db = Database.Database

/**
 * A data folder from before the ladder holds the first step's tables, made by CREATE IF NOT
 * EXISTS, and perhaps lacks the one column added later: it gets that column and counts as step 1.
 */
function adoptPreLadderFolder(db: Db): void {
  const has = (table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!has('users') || (db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n > 0) return
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[]
  db.transaction(() => {
    if (!columns.some((c) => c.name === 'alipay_changed_at')) db.exec('ALTER TABLE users ADD COLUMN alipay_changed_at INTEGER')
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, ?, ?)').run(initial.name, new Date().toISOString())
  })()
}

export async function openDb(dataDir: string): Promise<Db> {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'tarvio.sqlite'))
  try {
    db.pragma('journal_mode = WAL')
    // An acknowledged withdrawal must survive a power loss.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.exec(MIGRATIONS_TABLE)
    adoptPreLadderFolder(db)
    await migrate(sqliteTarget(db), MIGRATIONS)
  } catch (error) {
    db.close()
    throw error
  }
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
