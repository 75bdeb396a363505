// The SQLite file in the data folder: one connection, WAL, full sync, foreign keys, the ladder run
// over better-sqlite3 itself (a step holds several statements, which a prepared statement cannot).
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { MIGRATIONS_TABLE, migrate, type MigrationTarget } from '../migrate'
import { MIGRATIONS } from '../migrations'
import { initial } from '../migrations/001-initial'
import { rootHandle } from './handle'
import type { Tables } from './tables'
import type { Database } from './types'

export const SQLITE_FILE = 'tarvio.sqlite'

type Raw = BetterSqlite3.Database

/** The ladder over a better-sqlite3 connection; its calls are synchronous under the async shape. */
export function sqliteTarget(db: Raw): MigrationTarget {
  return {
    engine: 'sqlite',
    exec: async (text) => void db.exec(text),
    versions: async () => (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work()
        db.exec('COMMIT')
        return result
      } catch (error) {
        db.exec('ROLLBACK')
        throw error
      }
    },
  }
}

/**
 * A data folder from before the ladder holds the first step's tables, made by CREATE IF NOT
 * EXISTS, and perhaps lacks the one column added later: it gets that column and counts as step 1.
 */
function adoptPreLadderFolder(db: Raw): void {
  const has = (table: string) => !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
  if (!has('users') || (db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n > 0) return
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[]
  db.transaction(() => {
    if (!columns.some((c) => c.name === 'alipay_changed_at')) db.exec('ALTER TABLE users ADD COLUMN alipay_changed_at INTEGER')
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (1, ?, ?)').run(initial.name, new Date().toISOString())
  })()
}

/** Kysely prepares each query anew; the statements of the code's fixed SQL texts are kept and reused. */
function reusingStatements(db: Raw) {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (!statement) statements.set(text, (statement = db.prepare(text)))
      return statement
    },
  }
}

export async function openSqlite(dataDir: string): Promise<Database> {
  mkdirSync(dataDir, { recursive: true })
  const location = join(dataDir, SQLITE_FILE)
  const raw = new BetterSqlite3(location)
  try {
    raw.pragma('journal_mode = WAL')
    // An acknowledged withdrawal must survive a power loss.
    raw.pragma('synchronous = FULL')
    raw.pragma('foreign_keys = ON')
    raw.exec(MIGRATIONS_TABLE)
    adoptPreLadderFolder(raw)
    await migrate(sqliteTarget(raw), MIGRATIONS)
  } catch (error) {
    raw.close()
    throw error
  }
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) })
  return { ...rootHandle('sqlite', kysely), location, sqlite: raw, close: () => kysely.destroy() }
}
