// Backend tests: a server on a temporary data folder with a movable clock and the SMS lines caught.
import { expect, inject, vi } from 'vitest'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions, type TarvioServer } from './app'
import { DEMO_PHONE } from './seed'
import { API_MOUNT } from '../shared/apiPaths'

export interface TestServer {
  app: TarvioServer
  dataDir: string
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

/**
 * Seeded data folders by what the seed depends on (the clock at seed time and the demo password),
 * made once per test process; each test starts on a copy instead of seeding and hashing anew.
 */
const seededTemplates = new Map<string, Promise<string>>()

function seededTemplate(seedNow: number, demoPassword: string): Promise<string> {
  const key = `${seedNow}|${demoPassword}`
  let template = seededTemplates.get(key)
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(testRoot(), 'template-'))
      const app = await buildServer({ dataDir: dir, now: () => seedNow, demoPassword, smsOut: () => undefined })
      await app.close()
      return dir
    })()
    seededTemplates.set(key, template)
  }
  return template
}

export const API = `${API_MOUNT}/api`
export const DEMO_PASSWORD = 'tarvio123'

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(testRoot(), 'test-'))
  const clock = { now: new Date(2026, 5, 15, 12, 0, 0).getTime() }
  const seedNow = options.now ? options.now() : clock.now
  cpSync(await seededTemplate(seedNow, options.demoPassword ?? DEMO_PASSWORD), dataDir, { recursive: true })
  const sms: { phone: string; code: string }[] = []
  const app = await buildServer({ dataDir, now: () => clock.now, smsOut: (phone, code) => sms.push({ phone, code }), ...options })
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {})
  const answer = (r: { statusCode: number; body: string }): Answer => ({ status: r.statusCode, body: JSON.parse(r.body) })
  const server: TestServer = {
    app,
    dataDir,
    clock,
    sms,
    get: async (url, token) => answer(await app.inject({ method: 'GET', url, headers: auth(token) })),
    post: async (url, body = {}, token) => answer(await app.inject({ method: 'POST', url, payload: body as object, headers: auth(token) })),
    async signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await server.post(`${API}/crs_phoneuser/PhoneUserLoginPassWord`, { PU_PhoneNo: phone, PU_Pwd: password })
      if (!r.body.Data?.token) throw new Error(`sign-in refused: ${r.body.Message}`)
      return r.body.Data.token as string
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}

/** Every row of every table, to show that a refused request changed nothing. */
export function snapshot(server: TestServer): string {
  const tables = ['users', 'prices', 'sales', 'income', 'withdrawals', 'blacklist', 'sms_codes']
  return JSON.stringify(tables.map((t) => server.app.sqlite.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}

/** A refusal as the contract has it: HTTP 200, `Status` false, `Code` 400 and exactly this message. */
export function expectRefusal(answer: Answer, message: string): void {
  expect({ status: answer.status, Status: answer.body.Status, Code: answer.body.Code, Message: answer.body.Message }).toEqual({
    status: 200, Status: false, Code: 400, Message: message,
  })
}
