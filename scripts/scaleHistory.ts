// The long history of the scale bench's demo promoter, as plain rows, and the two ways it is
// written: prepared statements into the SQLite file in one transaction, multi-row INSERTs into
// PostgreSQL. Only source rows are written: the running totals are the schema's triggers' work.
import Database from 'better-sqlite3'
import pg from 'pg'
import { join } from 'node:path'

export const DEMO_PHONE = '13800138000'
const DAY_MS = 86_400_000
// The history spans this many days at every size: a bigger folder is a busier promoter.
export const SPAN_DAYS = 1000
const FINISHED = '交易完成'

type Cell = string | number | null

/** Rows of one table, each a list of cells in the order of `columns`. */
export interface TableRows {
  table: string
  columns: readonly string[]
  rows: Cell[][]
}

/** One sub-agent of the demo promoter per 50 rows (at least one), all signed up when the span began. */
export function subAgentRows(rows: number, demo: number, now: number): TableRows {
  const count = Math.max(1, Math.floor(rows / 50))
  return {
    table: 'users',
    columns: ['phone', 'name', 'pwd_hash', 'invitation_code', 'parent_id', 'created_at'],
    rows: Array.from({ length: count }, (_, k) => [`17${String(k).padStart(9, '0')}`, `下级${k}`, 'x', `bench-${k}`, demo, now - SPAN_DAYS * DAY_MS]),
  }
}

/**
 * `rows` sales and `rows` income rows of the demo promoter, the newest first, spread evenly over
 * the span: every tenth sale unpaid, every third without a report, every twentieth income held;
 * the odd income rows are paid by a sale of a sub-agent (`agents`, in turn), who sold rows / 2.
 */
export function historyRows(rows: number, now: number, demo: number, agents: readonly number[]): TableRows[] {
  const sales: Cell[][] = []
  const income: Cell[][] = []
  const at = (i: number) => now - Math.floor(((i + 0.5) * SPAN_DAYS * DAY_MS) / rows)
  for (let i = 0; i < rows; i++) {
    const status = i % 10 === 9 ? '待支付' : FINISHED
    sales.push([`bench-own-${i}`, demo, (i % 4) + 1, status, '测试', '13900000000', 1990 + (i % 4) * 1000, '否', i % 3 === 0 ? '' : '报告', at(i)])
    const incomeStatus = i % 20 === 7 ? '冻结中' : FINISHED
    if (i % 2 === 0) {
      income.push([demo, null, `bench-own-${i}`, 1, '推广收益', incomeStatus, '测试', 1000 + (i % 7) * 10, at(i)])
    } else {
      const agent = agents[i % agents.length] ?? demo
      sales.push([`bench-sub-${i}`, agent, 1, FINISHED, '测试', '13900000000', 3990, '否', '报告', at(i)])
      income.push([demo, agent, `bench-sub-${i}`, 1, '下级收益', incomeStatus, '测试', 300, at(i)])
    }
  }
  return [
    { table: 'sales', columns: ['id', 'user_id', 'sale_ver', 'status', 'inquired', 'inquired_phone', 'price_cents', 'frozen', 'content', 'created_at'], rows: sales },
    { table: 'income', columns: ['user_id', 'from_user_id', 'sale_id', 'query_version', 'type', 'status', 'creator', 'amount_cents', 'created_at'], rows: income },
  ]
}

/** Adds the history to the SQLite file of a data folder, in one transaction. */
export function addHistorySqlite(dataDir: string, rows: number, now: number): void {
  const db = new Database(join(dataDir, 'tarvio.sqlite'))
  const insert = (t: TableRows) => {
    const statement = db.prepare(`INSERT INTO ${t.table} (${t.columns.join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`)
    return t.rows.map((row) => Number(statement.run(...row).lastInsertRowid))
  }
  try {
    const demo = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
    db.transaction(() => {
      const agents = insert(subAgentRows(rows, demo, now))
      for (const t of historyRows(rows, now, demo, agents)) insert(t)
    })()
  } finally {
    db.close()
  }
}

/**
 * The columns of `t` as arrays for `unnest`, each cast to text or bigint by its first value that is
 * not null, so a whole table is one statement however many rows it has.
 */
export function unnestInsert(t: TableRows): { text: string; values: Cell[][] } {
  const values = t.columns.map((_, c) => t.rows.map((row) => row[c] ?? null))
  const types = values.map((column) => (typeof column.find((v) => v !== null) === 'string' ? 'text' : 'bigint'))
  return {
    text: `INSERT INTO ${t.table} (${t.columns.join(', ')}) SELECT * FROM unnest(${types.map((type, i) => `$${i + 1}::${type}[]`).join(', ')})`,
    values,
  }
}

// Rows per INSERT, each committed on its own. A trigger's update of the same totals row
// leaves one more row version that a later update in the same transaction has to step over, so
// one transaction for 100k rows spends minutes there; committed batches let the versions go.
const BATCH_ROWS = 1000

const batches = (t: TableRows): TableRows[] =>
  Array.from({ length: Math.ceil(t.rows.length / BATCH_ROWS) }, (_, i) => ({ ...t, rows: t.rows.slice(i * BATCH_ROWS, (i + 1) * BATCH_ROWS) }))

/**
 * Adds the history to a PostgreSQL database in batches, then vacuums and analyses it, as
 * autovacuum would have long done for a history this old: the planner sees the real row counts
 * and the covering indexes can be read without the table.
 */
export async function addHistoryPostgres(url: string, rows: number, now: number): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const found = await client.query<{ id: string }>('SELECT id FROM users WHERE phone = $1', [DEMO_PHONE])
    const demo = Number(found.rows[0]?.id)
    if (!Number.isInteger(demo)) throw new Error('the demo promoter is not in the database')
    const users = subAgentRows(rows, demo, now)
    const insertUsers = unnestInsert(users)
    const ids = await client.query<{ id: string; phone: string }>(`${insertUsers.text} RETURNING id, phone`, insertUsers.values)
    const byPhone = new Map(ids.rows.map((r) => [r.phone, Number(r.id)]))
    const agents = users.rows.map((row) => byPhone.get(String(row[0])) ?? demo)
    for (const t of historyRows(rows, now, demo, agents)) {
      // Each statement commits on its own.
      for (const batch of batches(t)) {
        const insert = unnestInsert(batch)
        await client.query(insert.text, insert.values)
      }
    }
    await client.query('VACUUM ANALYZE')
  } finally {
    await client.end()
  }
}
