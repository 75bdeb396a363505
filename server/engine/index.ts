// The database, on either engine: `openDatabase` gives one object whose repositories, transactions
// and migration ladder behave the same on SQLite and on PostgreSQL.
import { openPostgres } from './postgres'
import { openSqlite } from './sqlite'
import type { Database, DatabaseSettings } from './types'

export type { Database, DatabaseSettings, Db, Engine } from './types'
export type { Tables } from './tables'
export type { RawBuilder } from 'kysely'
export { all, first, forUpdate, holdLock, pageRows, run, sql, textQuery, type PagedQuery } from './query'
export { SQLITE_FILE } from './sqlite'
export { printableUrl } from './postgres'

/** PostgreSQL when the settings name its address, else the SQLite file in the data folder. */
export function openDatabase(settings: DatabaseSettings): Promise<Database> {
  return settings.url ? openPostgres(settings.url, settings.poolSize) : openSqlite(settings.dataDir)
}
