// Backend tests: a server on a temporary data folder with a movable clock and the SMS lines caught,
// on the engine the test project names (TEST_ENGINE=postgres: a database of its own on the run's
// PostgreSQL; else the SQLite file in the folder).
import { expect, inject, vi } from 'vitest'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer, type ServerOptions, type TarvioServer } from './app'
import { type Engine, textQuery } from './engine'
import { DEMO_PHONE } from './seed'
import { API_MOUNT } from '../shared/apiPaths'

export interface TestServer {
  app: TarvioServer
  dataDir: string
  /** The PostgreSQL database of this test; undefined on SQLite. */
  databaseUrl?: string
  /** SQL text with `?` for each value, on the test's database: the rows, and the count changed. */
  rows<Row = Record<string, any>>(text: string, ...values: unknown[]): Promise<Row[]>
  row<Row = Record<string, any>>(text: string, ...values: unknown[]): Promise<Row | undefined>
  exec(text: string, ...values: unknown[]): Promise<number>
  clock: { now: number }
  sms: { phone: string; code: string }[]
  get(url: string, token?: string): Promise<Answer>
  post(url: string, body?: unknown, token?: string): Promise<Answer>
  signIn(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export interface Answer {
  status: number
  body: { Status?: boolean; Message?: string; Data?: any; Code?: number | string; [k: string]: any }
}

// Server starts hash with scrypt: slow when the whole suite runs in parallel.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 })

/** The run's folder (removed when the run ends); the system's temp folder outside a Vitest run. */
const testRoot = (): string => inject('backendTestRoot') ?? tmpdir()

export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/** Connections a test server's pool may open: enough for its concurrency, few enough for many workers. */
const TEST_POOL_SIZE = 4

let admin: pg.Pool | undefined
let databases = 0

/** The run's PostgreSQL, connected as its owner to its maintenance database. */
function postgresAdmin(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('postgresUrl'), max: 2 })
  return admin
}

const databaseUrl = (name: string): string => {
  const url = new URL(inject('postgresUrl'))
  url.pathname = `/${name}`
  return url.toString()
}

/** A new database for a test (a copy of `template` when named); on SQLite the data folder holds it. */
export async function newTestDatabase(template?: string, engine: Engine = TEST_ENGINE): Promise<{ name?: string; url?: string; drop(): Promise<void> }> {
  if (engine === 'sqlite') return { drop: async () => undefined }
  const name = `tarvio_${process.pid}_${++databases}`
  await postgresAdmin().query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  // Without FORCE: a connection the test server left open fails the drop, and the test with it.
  return { name, url: databaseUrl(name), drop: async () => void (await postgresAdmin().query(`DROP DATABASE IF EXISTS ${name}`)) }
}

interface Template {
  dir: string
  database?: string
}

/**
 * Seeded data folders (and databases) by what the seed depends on (the clock at seed time and the
 * demo password), made once per test process; each test starts on a copy instead of seeding and
 * hashing anew.
 */
const seededTemplates = new Map<string, Promise<Template>>()

function seededTemplate(seedNow: number, demoPassword: string, engine: Engine): Promise<Template> {
  const key = `${engine}|${seedNow}|${demoPassword}`
  let template = seededTemplates.get(key)
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(testRoot(), 'template-'))
      const database = await newTestDatabase(undefined, engine)
      const app = await buildServer({ dataDir: dir, databaseUrl: database.url, now: () => seedNow, demoPassword, smsOut: () => undefined })
      await app.close()
      return { dir, database: database.name }
    })()
    seededTemplates.set(key, template)
  }
  return template
}

export const API = `${API_MOUNT}/api`
export const DEMO_PASSWORD = 'tarvio123'

/** A test server on the project's engine, or on the one named (to compare both in one test). */
export async function startTestServer(options: Partial<ServerOptions> = {}, engine: Engine = TEST_ENGINE): Promise<TestServer> {
  const dataDir = mkdtempSync(join(testRoot(), 'test-'))
  const clock = { now: new Date(2026, 5, 15, 12, 0, 0).getTime() }
  const seedNow = options.now ? options.now() : clock.now
  const template = await seededTemplate(seedNow, options.demoPassword ?? DEMO_PASSWORD, engine)
  cpSync(template.dir, dataDir, { recursive: true })
  const database = await newTestDatabase(template.database, engine)
  const sms: { phone: string; code: string }[] = []
  const app = await buildServer({
    dataDir, databaseUrl: database.url, databasePoolSize: TEST_POOL_SIZE, now: () => clock.now, smsOut: (phone, code) => sms.push({ phone, code }), ...options,
  })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const answer = (r: { statusCode: number; body: string }): Answer => ({ status: r.statusCode, body: JSON.parse(r.body) })
  const server: TestServer = {
    app,
    dataDir,
    databaseUrl: database.url,
    clock,
    sms,
    // Through `server.app`: a test may replace the server by another on the same data.
    rows: async (text, ...values) => (await textQuery(server.app.db, text, values)).rows as never[],
    row: async (text, ...values) => (await textQuery(server.app.db, text, values)).rows[0] as never,
    exec: async (text, ...values) => (await textQuery(server.app.db, text, values)).changes,
    get: async (url, token) => answer(await app.inject({ method: 'GET', url, headers: auth(token) })),
    post: async (url, body = {}, token) => answer(await app.inject({ method: 'POST', url, payload: body as object, headers: auth(token) })),
    async signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await server.post(`${API}/crs_phoneuser/PhoneUserLoginPassWord`, { PU_PhoneNo: phone, PU_Pwd: password })
      if (!r.body.Data?.token) throw new Error(`sign-in refused: ${r.body.Message}`)
      return r.body.Data.token as string
    },
    async close() {
      await server.app.close()
      await database.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(server: TestServer): Promise<string> {
  const tables = [['users', 'id'], ['prices', 'user_id, set_id'], ['sales', 'id'], ['income', 'id'], ['withdrawals', 'id'], ['blacklist', 'id'], ['sms_codes', 'phone']]
  const rows = []
  for (const [table, key] of tables) rows.push(await server.rows(`SELECT * FROM ${table} ORDER BY ${key}`))
  return JSON.stringify(rows)
}

/** A refusal as the contract has it: HTTP 200, `Status` false, `Code` 400 and exactly this message. */
export function expectRefusal(answer: Answer, message: string): void {
  expect({ status: answer.status, Status: answer.body.Status, Code: answer.body.Code, Message: answer.body.Message }).toEqual({
    status: 200, Status: false, Code: 400, Message: message,
  })
}
