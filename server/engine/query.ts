// The repositories' few ways to run SQL written once with Kysely's `sql` template, which binds each
// value as `?` on SQLite and `$n` on PostgreSQL.
import { CompiledQuery, sql, type RawBuilder } from 'kysely'
import type { Db } from './types'

export { sql } from 'kysely'

export async function all<Row>(db: Db, query: RawBuilder<Row>): Promise<Row[]> {
  return (await query.execute(db.kysely)).rows
}

export async function first<Row>(db: Db, query: RawBuilder<Row>): Promise<Row | undefined> {
  return (await query.execute(db.kysely)).rows[0]
}

/** Runs a write; the count of rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db.kysely)).numAffectedRows ?? 0)
}

/**
 * Within a transaction, holds a lock on `key` until the transaction ends, so checks and writes about
 * one subject go one at a time on every instance. SQLite's BEGIN IMMEDIATE already holds every writer off.
 */
export async function holdLock(tx: Db, key: string): Promise<void> {
  if (!tx.inTransaction) throw new Error('holdLock needs a transaction')
  if (tx.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx.kysely)
}

/** `FOR UPDATE` where the engine locks rows; SQLite's transaction already holds the whole file. */
export const forUpdate = (db: Db): RawBuilder<unknown> => (db.engine === 'postgres' && db.inTransaction ? sql` FOR UPDATE` : sql``)

/** A paged list over fixed SQL: `from`, `where` and `orderBy` are the code's own, values are bound. */
export interface PagedQuery {
  from: RawBuilder<unknown>
  where: RawBuilder<unknown>
  orderBy: RawBuilder<unknown>
  /** The list's length where a running total keeps it; counted over the rows otherwise. */
  total?: () => Promise<number>
}

/** One page of rows and the count of all rows of the list. */
export async function pageRows<Row>(db: Db, q: PagedQuery, page: { pageSize: number; offset: number }): Promise<{ rows: Row[]; total: number }> {
  const total = q.total ? await q.total() : ((await first<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`))?.n ?? 0)
  const rows = await all<Row>(db, sql`SELECT * FROM ${q.from} WHERE ${q.where} ORDER BY ${q.orderBy} LIMIT ${page.pageSize} OFFSET ${page.offset}`)
  return { rows, total }
}

/**
 * SQL text with `?` for each value, for operator tools and tests that hold plain text; a `?` inside
 * a quoted literal is not supported.
 */
export async function textQuery<Row = Record<string, unknown>>(db: Db, text: string, values: readonly unknown[] = []): Promise<{ rows: Row[]; changes: number }> {
  let n = 0
  const bound = db.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
  const result = await db.kysely.executeQuery<Row>(CompiledQuery.raw(bound, [...values]))
  return { rows: result.rows, changes: Number(result.numAffectedRows ?? 0) }
}
