// One transaction helper for both engines: a connection of its own for the whole transaction
// (on SQLite, Kysely's one connection, whose mutex keeps every other query waiting meanwhile).
import { type Kysely, sql } from 'kysely'
import type { Tables } from './tables'
import type { Db, Engine } from './types'

/** A transaction that meets another one's locks is run again from the start, at most this often. */
const ATTEMPTS = 5

/** PostgreSQL's serialization failure and deadlock: the transaction did nothing and may run again. */
const retryable = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code
  return code === '40001' || code === '40P01'
}

export function rootHandle(engine: Engine, root: Kysely<Tables>): Db {
  const begin = engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN'
  return {
    engine,
    kysely: root,
    inTransaction: false,
    async transaction(work) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await root.connection().execute(async (connection) => {
            await sql.raw(begin).execute(connection)
            const tx: Db = { engine, kysely: connection, inTransaction: true, transaction: (inner) => inner(tx) }
            try {
              const result = await work(tx)
              await sql`COMMIT`.execute(connection)
              return result
            } catch (error) {
              await sql`ROLLBACK`.execute(connection).catch(() => undefined)
              throw error
            }
          })
        } catch (error) {
          if (attempt >= ATTEMPTS || !retryable(error)) throw error
        }
      }
    },
  }
}
