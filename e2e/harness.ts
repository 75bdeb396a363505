/**
 * Browser-flow harness. A flow file `e2e/<area>.e2e.ts` registers its flows:
 *
 *   import { flow } from './harness'
 *   flow('withdrawal: binds an account and asks for a payout', async ({ page, signInAsDemo, visible, shot }) => {
 *     await signInAsDemo()
 *     await visible('资产').click()
 *     await expectVisible(visible('可提现金额'))
 *     await shot('asset-center')
 *   }, { profiles: ['android'] })
 *
 * Playwright Test (playwright.config.ts, started by e2e/run.ts) runs every flow once per profile ('android': 412x915 Android phone,
 * 'iphone': 390x844 iPhone), each run on a backend of its own with a fresh data folder, so a
 * flow may change data (password, balance) without disturbing the next one.
 *
 * FlowContext:
 * - `page`        Playwright page, already open on the app's home screen (signed out).
 * - `baseUrl`     origin serving the app, alone (as the shells' own origin does).
 * - `apiUrl`      origin of the API (under `${apiUrl}${API_MOUNT}`) and the site pages; it grants
 *                 the app's origin CORS and names it as a frame ancestor.
 * - `profile`     'android' | 'iphone'.
 * - `backend.readSmsCode(phone)`  the last code the backend printed for that number ("[sms] <phone> <code>"),
 *                 waiting up to 5 s for one that was printed after the previous read for that number.
 * - `backend.restart(env?)`  restarts the backend on the same data folder and port, with extra settings.
 * - `signInAsDemo()`  signs in the demo promoter through the API, stores "token" and "userInfo" in
 *                 localStorage and reloads the app (the account flows test the sign-in UI itself).
 * - `visible(text, { exact = true })`  the first visible element with that text (hidden pages of the
 *                 stack stay mounted, so hidden matches are skipped).
 * - `shot(name)`  saves test-results/<profile>-<name>.png.
 *
 * Waiting helpers live in e2e/expect.ts: `expectVisible(locator)`, `expectHidden(locator)`.
 * Run one file or one flow: `npm run test:e2e -- withdrawal` (file name part) or `-- flow:<name part>`.
 *
 * Options: `profiles` limits the profiles; `env` are backend settings for this flow, e.g.
 * `{ REVIEW_MODE: '1' }` or `{ LATEST_VERSION: '1.0.7' }`.
 */
import { test } from '@playwright/test'
import type { Browser, Locator, Page } from '@playwright/test'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { settingsFromEnv, type TarvioServer } from '../server/app'
import { listenApart, listenApi } from '../server/apart'
import { DIST } from '../server/build'
import { API_MOUNT } from '../shared/apiPaths'

export type Profile = 'android' | 'iphone'

export const DEMO_PHONE = '13800138000'
export const demoPassword = (): string => process.env.DEMO_PASSWORD || 'tarvio123'

export interface BackendHandle {
  readSmsCode(phone: string): Promise<string>
  restart?(env?: Record<string, string>): Promise<void>
}

export interface FlowContext {
  page: Page
  baseUrl: string
  apiUrl: string
  profile: Profile
  backend: BackendHandle
  signInAsDemo(): Promise<void>
  visible(text: string, options?: { exact?: boolean }): Locator
  shot(name: string): Promise<void>
}

export interface FlowOptions {
  profiles?: Profile[]
  env?: Record<string, string>
  /** For a flow that walks every page; the default fits any other flow. */
  timeoutMs?: number
}

/**
 * Registers a flow as a Playwright test; the config runs it once per profile project, each run on a
 * backend of its own, and keeps a trace and a screenshot when it fails.
 */
export function flow(name: string, fn: (ctx: FlowContext) => Promise<void>, options: FlowOptions = {}): void {
  test(name, async ({ page }, testInfo) => {
    const profile = testInfo.project.name as Profile
    test.skip(!!options.profiles && !options.profiles.includes(profile), `${profile} is not one of this flow's profiles`)
    if (options.timeoutMs) test.setTimeout(options.timeoutMs)
    const backend = new TestBackend(options.env ?? {}, DIST)
    await backend.start()
    // Every wait of a flow (not only the actions) gives up after 10 s, with the step that waited.
    page.setDefaultTimeout(10_000)
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(e.message))
    try {
      await page.goto(backend.baseUrl + '/')
      await fn(makeContext(page, profile, backend))
    } catch (error) {
      await shot(page, profile, `FAILED-${name}`).catch(() => undefined)
      if (pageErrors.length && error instanceof Error) error.message += `\n      page errors: ${pageErrors.slice(0, 3).join(' | ')}`
      throw error
    } finally {
      // The browser's side goes first: a connection it still holds open would keep the backend from closing.
      await page.context().close().catch(() => undefined)
      await backend.stop().catch(() => undefined)
    }
  })
}

export const PROFILES: Record<Profile, Parameters<Browser['newContext']>[0]> = {
  android: {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
  },
  iphone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    locale: 'zh-CN',
  },
}

export const RESULTS_DIR = 'test-results'

/** A backend of its own: fresh data folder, the built app on one free port, the API and site on another. */
export class TestBackend implements BackendHandle {
  baseUrl = ''
  apiUrl = ''
  private appServer: FastifyInstance | null = null
  private app: TarvioServer | null = null
  private port = 0
  private readonly dataDir: string
  private readonly smsLines: { phone: string; code: string; seq: number }[] = []
  private readonly lastRead = new Map<string, number>()
  private seq = 0

  constructor(private env: Record<string, string> = {}, private readonly staticDir = 'dist') {
    this.dataDir = mkdtempSync(join(tmpdir(), 'tarvio-e2e-'))
  }

  private options() {
    return {
      ...settingsFromEnv({ ...process.env, ...this.env }),
      dataDir: this.dataDir,
      staticDir: this.staticDir,
      smsOut: (phone: string, code: string) => this.smsLines.push({ phone, code, seq: ++this.seq }),
    }
  }

  async start(): Promise<void> {
    const served = await listenApart(this.options(), { app: 0, api: 0 })
    this.appServer = served.appServer
    this.app = served.apiServer
    this.baseUrl = served.appOrigin
    this.apiUrl = served.apiOrigin
    this.port = Number(new URL(this.apiUrl).port)
  }

  async readSmsCode(phone: string): Promise<string> {
    const after = this.lastRead.get(phone) ?? 0
    const deadline = Date.now() + 5000
    for (;;) {
      const hit = [...this.smsLines].reverse().find((l) => l.phone === phone && l.seq > after)
      if (hit) {
        this.lastRead.set(phone, hit.seq)
        return hit.code
      }
      if (Date.now() > deadline) throw new Error(`no SMS code printed for ${phone}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /** The API restarts on its port; the app's server stays. */
  async restart(env: Record<string, string> = {}): Promise<void> {
    await this.app?.close()
    this.env = { ...this.env, ...env }
    this.app = await listenApi(this.options(), this.baseUrl, this.port)
  }

  async stop(): Promise<void> {
    await this.app?.close()
    await this.appServer?.close()
    this.app = null
    this.appServer = null
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}

export interface Origins {
  /** The app's. */
  baseUrl: string
  /** The API's and the site pages'. */
  apiUrl: string
}

/** Signs a promoter in through the API and hands the session to the app's storage. */
export async function signInAs(page: Page, { baseUrl, apiUrl }: Origins, phone: string, password: string): Promise<void> {
  const api = `${apiUrl}${API_MOUNT}/api/crs_phoneuser`
  const login = await page.request.post(`${api}/PhoneUserLoginPassWord`, {
    data: { PU_PhoneNo: phone, PU_Pwd: password },
  })
  const token = ((await login.json()) as { Data?: { token?: string } }).Data?.token
  if (!token) throw new Error(`sign-in of ${phone} refused`)
  const info = await page.request.get(`${api}/GetPhoneUserInfo`, { headers: { Authorization: `Bearer ${token}` } })
  const user = ((await info.json()) as { Data?: unknown }).Data ?? {}
  if (!page.url().startsWith(baseUrl)) await page.goto(baseUrl + '/')
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('token', t)
      localStorage.setItem('userInfo', u)
    },
    [token, JSON.stringify(user)] as const,
  )
  await page.goto(baseUrl + '/')
  await page.waitForSelector('.tab-bar', { state: 'visible', timeout: 15000 })
}

/** Signs the demo promoter in. */
export function signInAsDemo(page: Page, origins: Origins): Promise<void> {
  return signInAs(page, origins, DEMO_PHONE, demoPassword())
}

export function visible(page: Page, text: string, options: { exact?: boolean } = {}): Locator {
  return page.getByText(text, { exact: options.exact ?? true }).filter({ visible: true }).first()
}

export async function shot(page: Page, profile: Profile, name: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  await page.screenshot({ path: join(RESULTS_DIR, `${profile}-${name.replace(/[^\w.-]+/g, '_')}.png`) })
}

export function makeContext(page: Page, profile: Profile, backend: TestBackend): FlowContext {
  return {
    page,
    profile,
    get baseUrl() {
      return backend.baseUrl
    },
    get apiUrl() {
      return backend.apiUrl
    },
    backend,
    signInAsDemo: () => signInAsDemo(page, backend),
    visible: (text, options) => visible(page, text, options),
    shot: (name) => shot(page, profile, name),
  }
}
