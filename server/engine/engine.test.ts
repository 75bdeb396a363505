// @vitest-environment node
// The engine layer on the engine of the test project: numbers and nulls as the routes expect them,
// transactions that land whole or not at all, and the ladder applied once by instances starting together.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { all, type Database, first, holdLock, openDatabase, run, sql, textQuery } from '.'
import { MIGRATIONS } from '../migrations'
import { newTestDatabase, TEST_ENGINE } from '../testServer'

const cleanUps: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean()
})

/** A fresh, empty database of the project's engine. */
async function fresh(): Promise<{ open(): Promise<Database> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-engine-'))
  const database = await newTestDatabase()
  cleanUps.push(async () => {
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return {
    async open() {
      const db = await openDatabase({ url: database.url, dataDir, poolSize: 4 })
      cleanUps.push(() => db.close())
      return db
    },
  }
}

const STAMP = 1_781_000_000_000 // milliseconds, past what a 32-bit column holds

describe(`the engine layer on ${TEST_ENGINE}`, () => {
  it('answers counts, sums and stamps as numbers, and nulls as null', async () => {
    const db = await (await fresh()).open()
    const totals = sql<{ n: number; total: number | null; last: number | null }>`SELECT COUNT(*) AS n, SUM(at) AS total, MAX(at) AS last FROM attempts`
    expect(await first(db, totals)).toEqual({ n: 0, total: null, last: null })
    for (const at of [STAMP, STAMP + 1]) await run(db, sql`INSERT INTO attempts (kind, subject, address, at) VALUES ('k', 's', 'a', ${at})`)
    expect(await first(db, totals)).toEqual({ n: 2, total: 2 * STAMP + 1, last: STAMP + 1 })
    const id = (await first<{ id: number }>(db, sql`INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('1', '甲', 'h', 'C1', ${STAMP}) RETURNING id`))!.id
    expect(await first(db, sql`SELECT id, parent_id, separate_raise_cents, alipay_changed_at, created_at FROM users`)).toEqual({
      id, parent_id: null, separate_raise_cents: null, alipay_changed_at: null, created_at: STAMP,
    })
    expect(await textQuery(db, 'UPDATE users SET name = ? WHERE id = ?', ['乙', id])).toEqual({ rows: [], changes: 1 })
  })

  it('a transaction lands whole or not at all, and a nested one joins it', async () => {
    const db = await (await fresh()).open()
    const count = async () => (await first<{ n: number }>(db, sql`SELECT COUNT(*) AS n FROM attempts`))!.n
    const add = (tx: Database | Parameters<Parameters<Database['transaction']>[0]>[0]) => run(tx, sql`INSERT INTO attempts (kind, subject, address, at) VALUES ('k', 's', 'a', 1)`)
    await expect(db.transaction(async (tx) => {
      await add(tx)
      await tx.transaction(async (inner) => add(inner))
      throw new Error('refused halfway')
    })).rejects.toThrow('refused halfway')
    expect(await count()).toBe(0)
    expect(await db.transaction(async (tx) => {
      await add(tx)
      return tx.transaction(async (inner) => add(inner))
    })).toBe(1)
    expect(await count()).toBe(2)
  })

  it('runs a transaction again after a serialization failure or deadlock, and gives up on anything else', async () => {
    const db = await (await fresh()).open()
    let runs = 0
    await db.transaction(async (tx) => {
      runs++
      await run(tx, sql`INSERT INTO attempts (kind, subject, address, at) VALUES ('k', 's', 'a', ${runs})`)
      if (runs < 3) throw Object.assign(new Error('conflict'), { code: runs === 1 ? '40001' : '40P01' })
    })
    expect(runs).toBe(3)
    expect(await all(db, sql`SELECT at FROM attempts`)).toEqual([{ at: 3 }])
    runs = 0
    await expect(db.transaction(async () => {
      runs++
      throw Object.assign(new Error('bad'), { code: '23505' })
    })).rejects.toThrow('bad')
    expect(runs).toBe(1)
  })

  it('named locks are for transactions only', async () => {
    const db = await (await fresh()).open()
    await expect(holdLock(db, 'x')).rejects.toThrow('holdLock needs a transaction')
    await expect(db.transaction((tx) => holdLock(tx, 'x'))).resolves.toBeUndefined()
  })

  // SQLite's instances are processes, whose lock waits the thread-blocking busy timeout covers.
  it.skipIf(TEST_ENGINE === 'sqlite')('instances starting together on an empty database apply each step once', async () => {
    const database = await fresh()
    const [a] = await Promise.all([database.open(), database.open(), database.open()])
    expect(await all(a, sql`SELECT version FROM schema_migrations ORDER BY version`)).toEqual(MIGRATIONS.map((m) => ({ version: m.version })))
  })
})
