// What the rest of the backend sees of a database, whichever engine holds it.
import type BetterSqlite3 from 'better-sqlite3'
import type { Kysely } from 'kysely'
import type { Engine } from '../migrate'
import type { Tables } from './tables'

export type { Engine } from '../migrate'

/** Where the data lives: a PostgreSQL address, else the SQLite file in the data folder. */
export interface DatabaseSettings {
  /** `postgres://…`; unset: `tarvio.sqlite` in `dataDir`. */
  url?: string
  dataDir: string
  /** Connections the PostgreSQL pool may open; SQLite keeps its one. */
  poolSize: number
}

/** A handle on the data: the whole database, or the connection of one transaction. */
export interface Db {
  readonly engine: Engine
  readonly kysely: Kysely<Tables>
  /** Whether this handle is inside a transaction. */
  readonly inTransaction: boolean
  /**
   * Runs `work` in one transaction that holds against writers on other connections and other
   * instances: BEGIN IMMEDIATE on SQLite; on PostgreSQL read committed, with the row and named locks
   * the work takes, and run again from the start on a serialization failure or a deadlock. On a
   * transaction's handle it joins that transaction. `work` must reach the data only through `tx`,
   * and do nothing outside the database that must not happen twice.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>
}

/** An open database, brought to the newest schema step. */
export interface Database extends Db {
  /** The SQLite file, or the PostgreSQL address without its password. */
  readonly location: string
  /** On SQLite, its connection itself, for the schema and plan checks of tests; queries go through `kysely`. */
  readonly sqlite?: BetterSqlite3.Database
  close(): Promise<void>
}
