// PostgreSQL through a `pg` pool: counts, sums and BIGINT columns read as JSON numbers, as on
// SQLite; the ladder runs under an advisory lock so instances starting together apply each step once.
import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { migrate, type MigrationTarget } from '../migrate'
import { MIGRATIONS } from '../migrations'
import { rootHandle } from './handle'
import type { Tables } from './tables'
import type { Database } from './types'

/** The advisory lock key of the schema ladder (any fixed number; the same in every instance). */
const LADDER_LOCK = 7_305_211

// Counts and sums of whole cents stay far below 2^53.
const asNumber = (text: string): number => Number(text)
const numericTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/** The address as it may be printed: without its password. */
export function printableUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '***'
    return parsed.toString()
  } catch {
    return 'postgres://…'
  }
}

function ladderTarget(connection: Kysely<Tables>): MigrationTarget {
  const exec = async (text: string) => void (await sql.raw(text).execute(connection))
  return {
    engine: 'postgres',
    exec,
    versions: async () => (await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(connection)).rows.map((r) => r.version),
    async transaction(work) {
      await exec('BEGIN')
      try {
        const result = await work()
        await exec('COMMIT')
        return result
      } catch (error) {
        await exec('ROLLBACK')
        throw error
      }
    },
  }
}

export async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numericTypes })
  // A connection the server closes while idle must not end the process; the next query opens another.
  pool.on('error', (error) => console.error('database connection lost:', error.message))
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  try {
    await kysely.connection().execute(async (connection) => {
      await sql`SELECT pg_advisory_lock(${LADDER_LOCK})`.execute(connection)
      try {
        await migrate(ladderTarget(connection), MIGRATIONS)
      } finally {
        await sql`SELECT pg_advisory_unlock(${LADDER_LOCK})`.execute(connection)
      }
    })
  } catch (error) {
    await kysely.destroy()
    throw error
  }
  return { ...rootHandle('postgres', kysely), location: printableUrl(url), close: () => kysely.destroy() }
}
