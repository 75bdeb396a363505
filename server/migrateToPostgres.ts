// `npm run admin -- migrate-to-postgres`: a data folder's SQLite file and pictures, copied into an
// empty PostgreSQL database in one transaction, with the row counts of both sides compared.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { type Database, type Db, holdLock, textQuery } from './engine'
import { FOLLOWED_TABLES, TOTALS_FROM_ROWS } from './migrations/003-running-totals'
import { STORED_NAME, uploadDir } from './uploads'

/** The record tables in an order that has every referenced row in place before its referrers. */
export const COPIED_TABLES = ['users', 'tokens', 'sms_codes', 'prices', 'sales', 'income', 'withdrawals', 'blacklist', 'attempts', 'uploads', 'pictures'] as const
/** Tables rebuilt in the target from the copied rows; compared with the folder's, never copied. */
export const DERIVED_TABLES: readonly string[] = ['income_totals', 'sales_totals', 'withdrawal_totals']
const LADDER_TABLE = 'schema_migrations'
/** Rows read from the folder and written to PostgreSQL per statement; pictures weigh up to 5 MB each. */
const batchSize = (table: string): number => (table === 'pictures' ? 4 : 500)

export interface TableCount {
  table: string
  source: number
  target: number
}

export interface MigrationReport {
  version: number
  counts: TableCount[]
  /** The next id each id counter gives, by table. */
  nextIds: Record<string, number>
}

/** Refused before anything was written: nothing in the target changed. */
export class MigrationRefused extends Error {}

type Row = Record<string, unknown>

const quoted = (name: string): string => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new MigrationRefused(`unexpected table or column name "${name}"`)
  return `"${name}"`
}

async function count(db: Db, table: string): Promise<number> {
  const { rows } = await textQuery<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${quoted(table)}`)
  return Number(rows[0]?.n ?? 0)
}

const newest = async (db: Db): Promise<number> =>
  Number((await textQuery<{ v: number | null }>(db, `SELECT MAX(version) AS v FROM ${LADDER_TABLE}`)).rows[0]?.v ?? 0)

async function sqliteTables(db: Db): Promise<string[]> {
  const { rows } = await textQuery<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
  return rows.map((r) => r.name)
}

async function sqliteColumns(db: Db, table: string): Promise<string[]> {
  const { rows } = await textQuery<{ name: string }>(db, 'SELECT name FROM pragma_table_info(?) ORDER BY cid', [table])
  return rows.map((r) => r.name)
}

async function postgresColumns(db: Db): Promise<Map<string, Set<string>>> {
  const { rows } = await textQuery<{ table_name: string; column_name: string }>(
    db,
    "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()",
  )
  const tables = new Map<string, Set<string>>()
  for (const r of rows) tables.set(r.table_name, (tables.get(r.table_name) ?? new Set()).add(r.column_name))
  return tables
}

/** The folder's rows of a table, a batch at a time in the order they were written. */
async function* sourceBatches(db: Db, table: string, columns: string[]): AsyncGenerator<Row[]> {
  const list = columns.map(quoted).join(', ')
  let after = Number.MIN_SAFE_INTEGER
  for (;;) {
    const { rows } = await textQuery<Row & { rowid_: number }>(db, `SELECT rowid AS rowid_, ${list} FROM ${quoted(table)} WHERE rowid > ? ORDER BY rowid LIMIT ?`, [after, batchSize(table)])
    if (rows.length === 0) return
    after = rows[rows.length - 1]?.rowid_ ?? after
    yield rows.map(({ rowid_: _, ...row }) => row)
  }
}

/** Users with each parent ahead of its sub-agents, whatever order their ids came in. */
export function parentsFirst(rows: Row[]): Row[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const depth = new Map<unknown, number>()
  const depthOf = (row: Row): number => {
    let d = depth.get(row.id)
    if (d !== undefined) return d
    // Marked first, so a loop of parents ends here; PostgreSQL's own check then names it.
    depth.set(row.id, 0)
    const parent = byId.get(row.parent_id)
    d = parent ? depthOf(parent) + 1 : 0
    depth.set(row.id, d)
    return d
  }
  return rows.map((row, at) => ({ row, at, d: depthOf(row) })).sort((a, b) => a.d - b.d || a.at - b.at).map((e) => e.row)
}

async function insertRows(tx: Db, table: string, columns: string[], rows: Row[]): Promise<void> {
  if (rows.length === 0) return
  const one = `(${columns.map(() => '?').join(', ')})`
  const text = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${rows.map(() => one).join(', ')}`
  await textQuery(tx, text, rows.flatMap((r) => columns.map((c) => r[c])))
}

/** Names of the folder's stored pictures; a cut-off upload's leftovers are none. */
function pictureFiles(dataDir: string): string[] {
  try {
    return readdirSync(uploadDir(dataDir)).filter((name) => STORED_NAME.exec(name)?.[1] === name).sort()
  } catch {
    return []
  }
}

/** A picture file as a row of the pictures table, stored when the file was written. */
function pictureRow(dataDir: string, name: string): Row {
  const path = join(uploadDir(dataDir), name)
  return { name, data: readFileSync(path), created_at: Math.round(statSync(path).mtimeMs) }
}

/** Every row of a table as text, sorted, for comparing a derived table on both engines. */
async function sortedRows(db: Db, table: string): Promise<string[]> {
  const { rows } = await textQuery<Row>(db, `SELECT * FROM ${quoted(table)}`)
  return rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))).sort()
}

/**
 * Copies the folder's database (`source`, SQLite) and pictures into `target` (PostgreSQL), both
 * already at the newest schema step. Refuses a target holding any row; a count that differs
 * afterwards undoes the whole copy.
 */
export async function migrateToPostgres(source: Database, target: Database, dataDir: string): Promise<MigrationReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') throw new MigrationRefused('migrate-to-postgres copies a SQLite data folder into PostgreSQL')
  const known = new Set<string>([...COPIED_TABLES, ...DERIVED_TABLES, LADDER_TABLE])
  const unknown = (await sqliteTables(source)).filter((t) => !known.has(t))
  if (unknown.length) throw new MigrationRefused(`the data folder has tables this command does not know: ${unknown.join(', ')}`)
  const version = await newest(source)
  const targetVersion = await newest(target)
  if (version !== targetVersion) throw new MigrationRefused(`the data folder is at schema version ${version}, the database at ${targetVersion}`)

  // The folder's write lock keeps a server left running from changing it under the copy.
  return source.transaction((src) =>
    target.transaction(async (tx) => {
      await holdLock(tx, 'migrate-to-postgres')
      const targetColumns = await postgresColumns(tx)
      for (const table of targetColumns.keys()) {
        if (table === LADDER_TABLE) continue
        const n = await count(tx, table)
        if (n > 0) throw new MigrationRefused(`the database already holds data (${table}: ${n} rows); migrate-to-postgres fills an empty database only`)
      }

      // Each trigger update of a totals row leaves a version that later ones in this transaction
      // step over, so row by row a long history takes minutes; the totals are built once after
      // the copy instead. The switch is part of the transaction: a failed copy leaves them on.
      for (const table of FOLLOWED_TABLES) await textQuery(tx, `ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`)
      const counts: TableCount[] = []
      for (const table of COPIED_TABLES) {
        const columns = await sqliteColumns(src, table)
        const missing = columns.filter((c) => !targetColumns.get(table)?.has(c))
        if (missing.length) throw new MigrationRefused(`the database's ${table} lacks ${missing.join(', ')}`)
        let copied = 0
        if (table === 'users') {
          const rows: Row[] = []
          for await (const batch of sourceBatches(src, table, columns)) rows.push(...batch)
          const ordered = parentsFirst(rows)
          for (let i = 0; i < ordered.length; i += batchSize(table)) await insertRows(tx, table, columns, ordered.slice(i, i + batchSize(table)))
          copied = rows.length
        } else {
          for await (const batch of sourceBatches(src, table, columns)) {
            await insertRows(tx, table, columns, batch)
            copied += batch.length
          }
        }
        let expected = await count(src, table)
        if (table === 'pictures') {
          const files = pictureFiles(dataDir)
          for (const name of files) await insertRows(tx, table, ['name', 'data', 'created_at'], [pictureRow(dataDir, name)])
          expected += files.length
          copied += files.length
        }
        const landed = await count(tx, table)
        counts.push({ table, source: expected, target: landed })
        if (landed !== expected || copied !== expected) throw new Error(`${table}: ${expected} rows in the data folder, ${landed} in the database; nothing was kept`)
      }
      for (const statement of TOTALS_FROM_ROWS) await textQuery(tx, statement)
      for (const table of FOLLOWED_TABLES) await textQuery(tx, `ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`)
      for (const table of DERIVED_TABLES) {
        const [mine, theirs] = [await sortedRows(src, table), await sortedRows(tx, table)]
        counts.push({ table, source: mine.length, target: theirs.length })
        if (mine.join('\n') !== theirs.join('\n')) throw new Error(`${table}: the totals rebuilt from the copied rows differ from the data folder's; nothing was kept`)
      }

      const nextIds: Record<string, number> = {}
      const { rows: identities } = await textQuery<{ table_name: string; column_name: string }>(
        tx,
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name",
      )
      for (const { table_name: table, column_name: column } of identities) {
        const { rows } = await textQuery<{ max: number | null }>(tx, `SELECT MAX(${quoted(column)}) AS max FROM ${quoted(table)}`)
        const max = rows[0]?.max ?? null
        // An empty table's counter starts at 1; else it goes on after the largest id copied.
        await textQuery(tx, 'SELECT setval(pg_get_serial_sequence(?, ?), ?, ?)', [table, column, max ?? 1, max !== null])
        nextIds[table] = max === null ? 1 : Number(max) + 1
      }
      return { version, counts, nextIds }
    }),
  )
}

/** The report as the command prints it. */
export function reportLines(report: MigrationReport, from: string, to: string): string[] {
  const width = Math.max(...report.counts.map((c) => c.table.length))
  return [
    `Copied ${from} into ${to} (schema version ${report.version}):`,
    ...report.counts.map((c) => `  ${c.table.padEnd(width)}  ${String(c.source).padStart(7)} in the folder, ${String(c.target).padStart(7)} in PostgreSQL${DERIVED_TABLES.includes(c.table) ? ' (rebuilt, equal)' : ''}`),
    `Next ids: ${Object.entries(report.nextIds).map(([table, id]) => `${table} ${id}`).join(', ')}`,
  ]
}
