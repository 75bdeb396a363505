/*
 * Checks the migration ladder against SQLite, both with the server's real steps and with small
 * made-up ones. Tests of the real steps work on a temporary data folder: the server's own open
 * runs the ladder and closes, then a plain connection to the same file reads what was left. The
 * other tests pass an in-memory database to the runner directly, so failures and refusals can be
 * provoked step by step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, SQLITE_FILE } from './engine'
import { sqliteTarget } from './engine/sqlite'
import { migrate, type Migration } from './migrate'
import { MIGRATIONS } from './migrations'

const dirs: string[] = []
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-migrate-'))
  dirs.push(dir)
  return dir
}
// Emptying the list while taking its folders means a folder is not removed again after the next
// test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

type Db = Database.Database

/** Opens the folder as the server does (the ladder runs), then hands the file over for inspection. */
async function openDb(dir: string): Promise<Db> {
  await (await openDatabase({ dataDir: dir, poolSize: 1 })).close()
  return new Database(join(dir, SQLITE_FILE))
}

const versions = (db: Db) => (db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: number; name: string }[])
const tables = (db: Db) => (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name)

describe('the migration ladder', () => {
  it('brings a new data folder to the newest step, and a second open applies nothing', async () => {
    const dir = folder()
    const db = await openDb(dir)
    expect(versions(db).map((v) => v.version)).toEqual(MIGRATIONS.map((m) => m.version))
    expect(tables(db)).toContain('users')
    db.close()
    const again = await openDb(dir)
    // Reopening has already run the ladder a second time; this further run answers with the
    // versions it applied, and there are none.
    expect(await migrate(sqliteTarget(again), MIGRATIONS)).toEqual([])
    again.close()
  })

  it('adopts a folder from before the ladder, adding the later column and keeping its rows', async () => {
    const dir = folder()
    const old = new Database(join(dir, 'tarvio.sqlite'))
    old.exec((MIGRATIONS[0]!.sql as { sqlite: string }).sqlite)
    // The file now has the first step's tables without this column and no `schema_migrations`, so
    // the runner sees no step as applied and has to cope with tables that already exist.
    old.exec('ALTER TABLE users DROP COLUMN alipay_changed_at')
    old.prepare("INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('13900000000', '老用户', 'h', 'CODE1', 1)").run()
    old.close()
    const db = await openDb(dir)
    expect(versions(db)[0]).toMatchObject({ version: 1, name: 'initial' })
    expect(db.prepare('SELECT name, alipay_changed_at FROM users').all()).toEqual([{ name: '老用户', alipay_changed_at: null }])
    db.close()
  })

  it('rolls a failing step back whole and stops there; the next run starts at that step', async () => {
    const db = new Database(':memory:')
    const steps: Migration[] = [
      { version: 1, name: 'one', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO missing VALUES (1)' },
      { version: 3, name: 'three', sql: 'CREATE TABLE c (x INTEGER)' },
    ]
    await expect(migrate(sqliteTarget(db), steps)).rejects.toThrow(/missing/)
    // Table b was created before the INSERT failed, so its absence shows that the whole step was
    // undone. Table a stays because step 1 had committed in its own transaction.
    expect(tables(db)).toEqual(['a', 'schema_migrations'])
    expect(versions(db).map((v) => v.version)).toEqual([1])
    steps[1] = { version: 2, name: 'two', sql: 'CREATE TABLE b (x INTEGER)' }
    expect(await migrate(sqliteTarget(db), steps)).toEqual([2, 3])
  })

  it.each([
    ['a gap in the versions', [{ version: 1, name: 'one', sql: '' }, { version: 3, name: 'three', sql: '' }], /version 3 where 2/],
    ['a name that is not plain words', [{ version: 1, name: "x'); DROP TABLE users; --", sql: '' }], /not lower-case words/],
    ['a step without SQL for this engine', [{ version: 1, name: 'pg-only', sql: { postgres: 'SELECT 1' } }], /no SQL for sqlite/],
  ] as [string, Migration[], RegExp][])('refuses %s', async (_case, steps, message) => {
    // The gap and the bad name are caught before any SQL runs. The name check matters because the
    // runner writes the name straight into its INSERT text. Missing SQL shows only when that
    // step's turn comes.
    await expect(migrate(sqliteTarget(new Database(':memory:')), steps)).rejects.toThrow(message)
  })

  it('refuses a database that a newer server has migrated further', async () => {
    const db = new Database(':memory:')
    await migrate(sqliteTarget(db), [...MIGRATIONS, { version: MIGRATIONS.length + 1, name: 'later', sql: 'CREATE TABLE later (x INTEGER)' }])
    // The recorded version is one above the length of the ladder given here, which stops the run
    // before any step.
    await expect(migrate(sqliteTarget(db), MIGRATIONS)).rejects.toThrow(/newer than this server/)
  })
})
