// Moving a used data folder into PostgreSQL: every row and picture lands, the id counters go on
// after the copied ids, and a refused or failed move leaves the database as empty as it was.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { type Database, openDatabase, textQuery } from './engine'
import { type EmbeddedPostgres, startEmbeddedPostgres } from './engine/embeddedPostgres'
import { COPIED_TABLES, DERIVED_TABLES, MigrationRefused, migrateToPostgres, parentsFirst } from './migrateToPostgres'
import { migrateCommand } from './admin'
import { silhouettePng } from './png'
import { API, DEMO_PASSWORD, startTestServer } from './testServer'
import { buildServer } from './app'
import { DEMO_PHONE } from './seed'
import { API_MOUNT } from '../shared/apiPaths'
import { uploadDir } from './uploads'

/**
 * One cluster serves the whole run; tests stay apart because each move goes into a database of its
 * own.
 */
let cluster: EmbeddedPostgres
/**
 * Raised before use, so the names run move_1, move_2 and so on without a repeat within the
 * cluster.
 */
let databases = 0
/**
 * Databases and folders are registered here as they are made, so the hook after each test cleans
 * up even when an assertion fails halfway.
 */
const open: Database[] = []
const folders: string[] = []

beforeAll(async () => {
  cluster = await startEmbeddedPostgres()
}, 60_000)
afterAll(async () => {
  // The cluster is undefined if starting it failed, and the hook still runs then.
  await cluster?.stop()
})
afterEach(async () => {
  // Connections close before the folders go, since an open source database still holds its file in
  // one of them.
  for (const db of open.splice(0)) await db.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The address of a new, empty database of the test cluster. */
async function emptyDatabase(): Promise<string> {
  const name = `move_${++databases}`
  // A new database has to be created from a connection to an existing one, here `postgres`. CREATE
  // DATABASE takes no bound parameters, so the name goes into the text; it is built from the
  // counter alone.
  const client = new pg.Client({ connectionString: cluster.url('postgres') })
  await client.connect()
  await client.query(`CREATE DATABASE ${name}`)
  await client.end()
  return cluster.url(name)
}

const B = `${API}/crs_carrentalblacklist`

/** A data folder after some use: the demo data, a session, a failed sign-in, an upload named by a report, one no report names. */
async function usedFolder(): Promise<{ dataDir: string; photo: string }> {
  const s = await startTestServer()
  const token = await s.signIn()
  // The wrong password is deliberate: it leaves a row in `attempts`, which the copy test later
  // requires to be non-empty.
  await s.post(`${API}/crs_phoneuser/PhoneUserLoginPassWord`, { PU_PhoneNo: '13800138000', PU_Pwd: 'wrong-password' })
  const upload = async (hue: [number, number, number]) => {
    // The multipart body is put together by hand, so the boundary here, in the part's opening
    // line, in the closing line and in the content-type header must agree.
    const boundary = 'move'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      silhouettePng(hue, 8),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = await s.app.inject({ method: 'POST', url: `${B}/Upload`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
    return JSON.parse(r.body).data as string
  }
  const photo = await upload([9, 9, 9])
  // This upload's path is dropped, so no report names the picture. The move must still carry it,
  // because the copy test compares the pictures with all files in the folder.
  await upload([8, 8, 8])
  const report = { crb_Name: '测试人', crb_IdCard: 'ABC123', crb_Address: '', crb_Reason: '拖欠押金', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: photo }
  expect((await s.post(`${B}/addblacklist`, report, token)).body.Status).toBe(true)
  // Only the app is closed here. The folder must outlive it as the source of the move, and is
  // handed to the cleanup list instead.
  await s.app.close()
  folders.push(s.dataDir)
  return { dataDir: s.dataDir, photo }
}

async function openBoth(dataDir: string, url: string): Promise<[Database, Database]> {
  const source = await openDatabase({ dataDir, poolSize: 1 })
  // Opening the target also creates its schema, so its tables can be counted even when the move is
  // refused or undone.
  const target = await openDatabase({ url, dataDir, poolSize: 2 })
  open.push(source, target)
  return [source, target]
}

/** Every row of a table as text, in one order, whichever engine holds it. */
async function rowsOf(db: Database, table: string): Promise<string[]> {
  const { rows } = await textQuery<Record<string, unknown>>(db, `SELECT * FROM ${table}`)
  // Columns are sorted by name within a row and then the rows as text, so neither column order nor
  // row order can make equal tables differ. A row { b: 1, a: 2 } becomes [["a",2],["b",1]]. Value
  // types still count: 1 and "1" do not match.
  return rows.map((r) => JSON.stringify(Object.entries(r).sort(([a], [b]) => a.localeCompare(b)))).sort()
}

/**
 * The counts follow the order of `COPIED_TABLES`, so two results can be compared position by
 * position. Number() evens out drivers that hand a count over as a string.
 */
const rowCounts = async (db: Database): Promise<number[]> =>
  Promise.all(COPIED_TABLES.map(async (t) => Number((await textQuery<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${t}`)).rows[0]?.n)))

/** The trigger switch of each table whose writes move the totals ('O' is on, 'D' off). */
async function triggerStates(db: Database): Promise<string[]> {
  // Internal triggers, such as those PostgreSQL makes for foreign keys, are left out. The order by
  // table name matches the expected list, which has one trigger per table.
  const { rows } = await textQuery<{ state: string }>(
    db,
    "SELECT c.relname || ' ' || t.tgenabled::text AS state FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE NOT t.tgisinternal AND c.relname IN ('income', 'sales', 'withdrawals') ORDER BY c.relname",
  )
  return rows.map((r) => r.state)
}

/** Adds an income row for `user` and answers how its user's finished total moved. */
async function incomeMove(db: Database, user: number): Promise<{ n: number; cents: number }> {
  const total = async () => {
    const { rows } = await textQuery<{ n: number; cents: number }>(db, "SELECT n, cents FROM income_totals WHERE user_id = ? AND status = '交易完成'", [user])
    // A user without finished income has no totals row yet, which counts as zero.
    return { n: Number(rows[0]?.n ?? 0), cents: Number(rows[0]?.cents ?? 0) }
  }
  const before = await total()
  // Only the income row is written; the totals must move through the trigger. With it on, the
  // answer is { n: 1, cents: 123 }; with it off, both stay 0.
  await textQuery(db, "INSERT INTO income (user_id, type, status, amount_cents, created_at) VALUES (?, '推广收益', '交易完成', 123, 0)", [user])
  const after = await total()
  return { n: after.n - before.n, cents: after.cents - before.cents }
}

const TRIGGERS_ON = ['income O', 'sales O', 'withdrawals O']

describe('migrate-to-postgres', () => {
  it('copies every table and picture, prints the counts, and the id counters go on after the copied ids', async () => {
    const { dataDir, photo } = await usedFolder()
    const url = await emptyDatabase()
    // Runs the command as a separate process, so the exit status and the printed lines are tested
    // as an operator would get them. Its error output serves as the assertion message when the
    // status is not 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'migrate-to-postgres'], {
      cwd: join(import.meta.dirname, '..'), env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url }, encoding: 'utf8',
    })
    expect(run.status, run.stderr).toBe(0)
    const answer = { lines: run.stdout.trim().split('\n') }
    expect(answer.lines[0]).toMatch(/^Copied .*tarvio\.sqlite into postgres:\/\/postgres@127\.0\.0\.1:\d+\/move_\d+ \(schema version \d+\):$/)

    const [source, target] = await openBoth(dataDir, url)
    // Pictures lie as files in the source folder, so they are compared with the disk further down
    // instead of row by row.
    for (const table of COPIED_TABLES.filter((t) => t !== 'pictures')) {
      const rows = await rowsOf(source, table)
      expect(await rowsOf(target, table), table).toEqual(rows)
      expect(answer.lines.some((line) => new RegExp(`^\\s+${table}\\s+${rows.length} in the folder,\\s+${rows.length} in PostgreSQL`).test(line)), table).toBe(true)
    }
    // The running totals are the target's own, built by its triggers from the copied rows.
    for (const table of DERIVED_TABLES) {
      const rows = await rowsOf(source, table)
      // Without this, two empty tables would count as equal and prove nothing about the
      // rebuilding.
      expect(rows.length, table).toBeGreaterThan(0)
      expect(await rowsOf(target, table), table).toEqual(rows)
      expect(answer.lines.some((line) => line.includes(table) && line.endsWith('(rebuilt, equal)')), table).toBe(true)
    }
    // These tables must hold rows, or the comparison above would have passed on empty lists.
    for (const table of ['users', 'tokens', 'attempts', 'uploads', 'blacklist', 'income', 'sales']) {
      expect((await rowsOf(target, table)).length, table).toBeGreaterThan(0)
    }

    const files = readdirSync(uploadDir(dataDir)).sort()
    const { rows: pictures } = await textQuery<{ name: string; data: Buffer }>(target, 'SELECT name, data FROM pictures ORDER BY name')
    // The list covers both uploads, the reported one and the one no report names.
    expect(pictures.map((p) => p.name)).toEqual(files)
    for (const p of pictures) expect(p.data.equals(readFileSync(join(uploadDir(dataDir), p.name)))).toBe(true)
    expect(files).toContain(photo.split('/').pop())

    for (const table of ['users', 'income', 'withdrawals', 'blacklist']) {
      const { rows } = await textQuery<{ max: number }>(source, `SELECT MAX(id) AS max FROM ${table}`)
      // The next id is one above the highest copied. For an empty table MAX gives null, which
      // Number turns into 0, so the expected next id is 1.
      const next = Number(rows[0]?.max) + 1
      expect(answer.lines.at(-1)).toContain(`${table} ${next}`)
    }
    // No id is given, so the target's own counter supplies it. Rows copied with explicit ids do
    // not advance a PostgreSQL sequence; had it not been set, this insert would run into an id
    // already taken.
    const { rows: added } = await textQuery<{ id: number }>(
      target,
      "INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('13900000000', 'n', 'h', 'ZZZZZZ', 0) RETURNING id",
    )
    const { rows: max } = await textQuery<{ max: number }>(source, 'SELECT MAX(id) AS max FROM users')
    expect(added[0]?.id).toBe(Number(max[0]?.max) + 1)
  }, 60_000)

  it('a server on the filled database takes the folder\'s password and serves its pictures, seeding nothing', async () => {
    const { dataDir, photo } = await usedFolder()
    const url = await emptyDatabase()
    expect((await migrateCommand({ DATA_DIR: dataDir, DATABASE_URL: url })).ok).toBe(true)
    // The server gets a fresh folder, so the account and the picture can only come from the
    // database.
    const elsewhere = mkdtempSync(join(tmpdir(), 'tarvio-moved-'))
    folders.push(elsewhere)
    const app = await buildServer({ dataDir: elsewhere, databaseUrl: url, smsOut: () => undefined })
    try {
      // Seeding is for an empty database; demo rows added here would mix with the moved ones.
      expect(app.seeded).toBe(false)
      const signIn = await app.inject({ method: 'POST', url: `${API}/crs_phoneuser/PhoneUserLoginPassWord`, payload: { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD } })
      expect(JSON.parse(signIn.body).Status).toBe(true)
      const picture = await app.inject({ method: 'GET', url: `${API_MOUNT}/${photo}` })
      expect(picture.statusCode).toBe(200)
      expect(picture.rawPayload.equals(readFileSync(join(uploadDir(dataDir), photo.split('/').pop() ?? '')))).toBe(true)
    } finally {
      await app.close()
    }
  }, 60_000)

  it('refuses a database that already holds data and changes nothing in it', async () => {
    const { dataDir } = await usedFolder()
    const url = await emptyDatabase()
    expect((await migrateCommand({ DATA_DIR: dataDir, DATABASE_URL: url })).ok).toBe(true)
    const [, target] = await openBoth(dataDir, url)
    // Counted after the first move has filled the database, so an unchanged count afterwards shows
    // that the second attempt neither added nor removed rows.
    const before = await rowCounts(target)

    const again = await migrateCommand({ DATA_DIR: dataDir, DATABASE_URL: url })
    expect(again.ok).toBe(false)
    expect(again.lines.join('\n')).toMatch(/already holds data \(\w+: \d+ rows\)/)
    expect(await rowCounts(target)).toEqual(before)
  }, 60_000)

  it.each([
    // PostgreSQL's text holds no NUL; SQLite's does. The reports come after the users in the copy.
    ['a row PostgreSQL refuses', "UPDATE blacklist SET reason = 'a' || char(0) || 'b' WHERE id = (SELECT MIN(id) FROM blacklist)", /0x00/],
    ["totals that do not match the folder's rows", 'UPDATE income_totals SET cents = cents + 1 WHERE rowid = (SELECT MIN(rowid) FROM income_totals)', /income_totals: the totals rebuilt/],
  ])('%s undoes the whole copy', async (_, change, message) => {
    const { dataDir } = await usedFolder()
    const [source, target] = await openBoth(dataDir, await emptyDatabase())
    // The damage is done in the source after both databases are open, and the move is then called
    // directly on them. In the second case the stored total is one cent above what the copied rows
    // add up to, so the failure comes from comparing the rebuilt totals.
    await textQuery(source, change)
    await expect(migrateToPostgres(source, target, dataDir)).rejects.toThrow(message)
    expect((await rowCounts(target)).every((n) => n === 0)).toBe(true)
    expect((await rowsOf(target, 'income_totals')).length).toBe(0)
    // The triggers were off for the copy; undoing it switched them back on.
    expect(await triggerStates(target)).toEqual(TRIGGERS_ON)
    // The undone copy left no users, so one is added to own the income row.
    const { rows } = await textQuery<{ id: number }>(target, "INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('13900000000', 'n', 'h', 'ZZZZZZ', 0) RETURNING id")
    expect(await incomeMove(target, Number(rows[0]?.id))).toEqual({ n: 1, cents: 123 })
  }, 60_000)

  it('switches the totals triggers back on after the copy', async () => {
    const { dataDir } = await usedFolder()
    const [source, target] = await openBoth(dataDir, await emptyDatabase())
    await migrateToPostgres(source, target, dataDir)
    expect(await triggerStates(target)).toEqual(TRIGGERS_ON)
    const { rows } = await textQuery<{ id: number }>(target, 'SELECT id FROM users WHERE phone = ?', [DEMO_PHONE])
    // The switch state alone does not show that a trigger works, so a real insert must move the
    // total by exactly one row and 123 cents. The demo user already has copied rows, which is why
    // the change is measured and not the total.
    expect(await incomeMove(target, Number(rows[0]?.id))).toEqual({ n: 1, cents: 123 })
  }, 60_000)

  it.each([
    ['a table it does not know', "CREATE TABLE extra (x INTEGER)", /tables this command does not know: extra/],
    ['a column the database lacks', "ALTER TABLE users ADD COLUMN nickname TEXT", /users lacks nickname/],
  ])('refuses a data folder with %s', async (_, change, message) => {
    const { dataDir } = await usedFolder()
    const [source, target] = await openBoth(dataDir, await emptyDatabase())
    await textQuery(source, change)
    // Catching the rejection as a value lets both its class and its message be checked. Had the
    // move succeeded, the class check would fail.
    const failure = await migrateToPostgres(source, target, dataDir).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MigrationRefused)
    expect(String(failure)).toMatch(message)
    // A refusal must come before any row is written, or be undone as a whole.
    expect((await rowCounts(target)).every((n) => n === 0)).toBe(true)
  }, 60_000)

  it.each([
    [{}, /needs DATABASE_URL/],
    [{ DATABASE_URL: 'postgres://127.0.0.1:1/none' }, /No database in/],
  ])('refuses to start without a source and a target (%j)', async (env, message) => {
    // The folder does not exist in either case. The first case lacks the address and is refused
    // for that; the second has one, and the refusal is about the folder.
    const answer = await migrateCommand({ DATA_DIR: '/nonexistent/folder', ...env })
    expect(answer.ok).toBe(false)
    expect(answer.lines.join('\n')).toMatch(message)
  })
})

describe('parents before their sub-agents', () => {
  it('orders users whose parent came later, keeps the order otherwise, and ends on a loop', () => {
    const rows = [
      { id: 1, parent_id: null },
      { id: 2, parent_id: 5 },
      { id: 3, parent_id: 1 },
      { id: 5, parent_id: 3 },
      { id: 7, parent_id: 8 },
      { id: 8, parent_id: 7 },
    ]
    // User 2 waits for 5, 5 for 3 and 3 for 1, so these four must come out as 1, 3, 5, 2. Users 7
    // and 8 name each other as parent, so no order can satisfy both; they must still be returned,
    // once each.
    const ids = parentsFirst(rows).map((r) => r.id)
    expect(ids.indexOf(5)).toBeLessThan(ids.indexOf(2))
    expect(ids.indexOf(3)).toBeLessThan(ids.indexOf(5))
    expect(ids.slice(0, 1)).toEqual([1])
    // Sorting changes `ids` in place, so this check has to stay after those on the order. The
    // default sort compares as text, which suits these single digits but would put 10 before 2.
    expect(ids.sort()).toEqual([1, 2, 3, 5, 7, 8])
  })
})
