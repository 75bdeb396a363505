// Screenshots of every page of the route table in both phone profiles, for comparing the look
// before and after a change that must not alter it (compare with e2e/compareShots.ts).
//
//   npx tsx e2e/pageShots.ts <outDir> [look …]
//
// Looks (e2e/looks.ts): default (the one shot without a look named), care, dark, more-contrast, or
// all; each look other than the default lands in <outDir>/<look>/ under the same file names.
//
// Builds the app into a temporary folder with the navigator exposed on `window`, so each page is
// opened directly; the backend and the page both run on one fixed clock, animations are cut to
// zero and the caret hidden, so two runs on the same code give the same pixels.
// Not a flow of its own: `npm test` does not run it.
import { chromium, type Page } from 'playwright-core'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import { buildServer, settingsFromEnv } from '../server/app'
import { findChromium } from './findChromium'
import { PROFILES, signInAsDemo, type Profile } from './harness'
import { RouteTable } from '../src/config/routes'
import { ROOT } from '../server/build'
import { applyLook, expectLook, isLook, LOOKS, type Look } from './looks'

const FIXED_NOW = Date.parse('2026-06-15T10:00:00+08:00')

/** Pages that only show something with a query get a fixed one. */
const QUERIES: Record<string, string> = {
  'pages/main/login/htmls': '?type=' + encodeURIComponent('隐私'),
  'pages/package1/web-view/web-view': '?url=about%3Ablank',
}
/** Pages shot signed out as well (the sign-in screens and the two tab screens). */
const SIGNED_OUT = ['pages/main/home/home', 'pages/main/me/me', 'pages/main/login/login', 'pages/main/register/register', 'pages/main/login/htmls']

const SIGNED_OUT_ONLY = ['pages/main/login/login', 'pages/main/register/register']

const STILL_CSS = `*, *::before, *::after {
  transition-duration: 0s !important; transition-delay: 0s !important;
  animation-duration: 0s !important; animation-delay: 0s !important;
  caret-color: transparent !important;
}`

declare global {
  interface Window {
    __shotNav?: { pushPage(t: string): void; relaunchAt(t: string): void }
  }
}

/** Appends the navigator's exposure to the app's entry module (the same module instance the app uses). */
const exposeNavigator: Plugin = {
  name: 'shots-expose-navigator',
  transform(code, id) {
    if (!id.replace(/\\/g, '/').endsWith('/src/main.ts')) return null
    return code + "\nimport { pushPage as __sp, relaunchAt as __sr } from '@/platform'\nwindow.__shotNav = { pushPage: __sp, relaunchAt: __sr }\n"
  },
}

async function buildShotApp(outDir: string): Promise<void> {
  console.log('Building the app for screenshots…')
  await build({
    root: ROOT,
    logLevel: 'warn',
    plugins: [exposeNavigator],
    build: { outDir, emptyOutDir: true, manifest: false },
  })
  console.log('Built; shooting.')
}

/** Waits until no request is open for a quiet spell, the images have loaded and two frames have passed. */
async function settle(page: Page, open: { count: number }): Promise<void> {
  const deadline = Date.now() + 8000
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    if (open.count > 0) quietSince = Date.now()
    else if (Date.now() - quietSince > 400) break
    await new Promise((r) => setTimeout(r, 50))
  }
  await page
    .waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { timeout: 5000 })
    .catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
  // A chart grows its bars for a second on its own timer.
  const charts = await page.locator('canvas').count()
  await new Promise((r) => setTimeout(r, charts ? 1500 : 250))
}

const fileName = (profile: Profile, name: string) => `${profile}-${name.replace(/[^\w.-]+/g, '_')}.png`

async function openApp(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl + '/')
  await page.waitForSelector('.tab-bar', { state: 'visible', timeout: 15000 })
}

async function openPage(page: Page, baseUrl: string, path: string): Promise<void> {
  await openApp(page, baseUrl)
  if (path === RouteTable[0].path) return
  const target = '/' + path + (QUERIES[path] ?? '')
  await page.evaluate(
    ([t, tab]) => (tab ? window.__shotNav?.relaunchAt(t) : window.__shotNav?.pushPage(t)),
    [target, path === 'pages/main/me/me'] as const,
  )
  await page.waitForFunction(
    (p) => Array.from(document.querySelectorAll('.page-layer')).pop()?.getAttribute('data-page') === p,
    path,
    { timeout: 10000 },
  )
}

/** Taps the last visible element with that text. */
async function tapText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).last().click()
}

const topLayer = (page: Page) => page.locator('.page-layer').filter({ visible: true }).last()
const sendForm = (page: Page) => topLayer(page).locator('button[type="submit"]').click()

async function shootProfile(executablePath: string, baseUrl: string, profile: Profile, look: Look, outDir: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  const written: string[] = []
  try {
    for (const signedIn of [false, true]) {
      const context = await browser.newContext(PROFILES[profile])
      const page = await context.newPage()
      // A clock that starts at a fixed time and runs: a frozen one would stop Vue's handlers
      // (a handler attached "at" the event's own time is skipped) for clicks that bubble.
      await page.clock.install({ time: FIXED_NOW })
      await page.addInitScript((css) => {
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style')
          style.textContent = css
          document.head.appendChild(style)
        })
      }, STILL_CSS)
      await applyLook(page, look)
      page.on('pageerror', (e) => console.log(`[${profile}] page error: ${e.message}`))
      const open = { count: 0 }
      page.on('request', () => open.count++)
      page.on('requestfinished', () => open.count--)
      page.on('requestfailed', () => open.count--)
      const snap = async (name: string) => {
        await settle(page, open)
        const file = fileName(profile, (signedIn ? 'in-' : 'out-') + name)
        // The QR code carries the backend's port and the invitation code: not part of the look.
        await page.screenshot({ path: join(outDir, file), mask: [page.locator('.share-sheet__qr')] })
        written.push(file)
      }
      await openApp(page, baseUrl)
      await expectLook(page, look)
      if (signedIn) await signInAsDemo(page, { baseUrl, apiUrl: baseUrl })
      // Signed in, the sign-in screens hand over to the home screen at once: they are shot signed out.
      const pages = signedIn ? RouteTable.map((r) => r.path).filter((p) => !SIGNED_OUT_ONLY.includes(p)) : SIGNED_OUT
      for (const path of pages) {
        await openPage(page, baseUrl, path)
        await snap(path.replace(/^pages\//, ''))
      }
      if (signedIn) {
        await openPage(page, baseUrl, 'pages/main/home/home')
        await tapText(page, '邀请好友')
        await page.waitForSelector('.share-sheet', { state: 'visible' })
        await snap('share-sheet-home')
        await openPage(page, baseUrl, 'pages/main/me/me')
        await tapText(page, '邀请注册')
        await page.waitForSelector('.share-sheet', { state: 'visible' })
        await snap('share-sheet-me')
        // Forms with a validation message: sent empty.
        for (const path of ['pages/package1/rsetPwd/rsetPwd', 'pages/package1/rsetName/addShop']) {
          await openPage(page, baseUrl, path)
          await sendForm(page)
          await snap(path.replace(/^pages\//, '') + '-invalid')
        }
      } else {
        await openPage(page, baseUrl, 'pages/main/login/login')
        await sendForm(page)
        await snap('login-invalid')
        await topLayer(page).locator('.switch').first().click()
        await snap('login-code')
        await sendForm(page)
        await snap('login-code-invalid')
        await openPage(page, baseUrl, 'pages/main/register/register')
        await sendForm(page)
        await snap('register-invalid')
      }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return written
}

async function main(): Promise<void> {
  const [outArg, ...lookArgs] = process.argv.slice(2)
  if (!outArg) throw new Error(`usage: npx tsx e2e/pageShots.ts <outDir> [${LOOKS.join('|')}|all …]`)
  const unknown = lookArgs.filter((name) => name !== 'all' && !isLook(name))
  if (unknown.length) throw new Error(`unknown look ${unknown.join(', ')}; the looks are ${LOOKS.join(', ')}`)
  const looks: Look[] = lookArgs.includes('all') ? [...LOOKS] : lookArgs.length ? lookArgs.filter(isLook) : ['default']
  const outDir = resolve(outArg)
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found on PATH or in CHROME_PATH')
  mkdirSync(outDir, { recursive: true })
  const appDir = mkdtempSync(join(tmpdir(), 'tarvio-shots-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-shots-data-'))
  await buildShotApp(appDir)
  const server = await buildServer({
    ...settingsFromEnv(process.env),
    dataDir,
    staticDir: appDir,
    smsOut: () => undefined,
    now: () => FIXED_NOW,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  const baseUrl = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  try {
    for (const look of looks) {
      const dir = look === 'default' ? outDir : join(outDir, look)
      mkdirSync(dir, { recursive: true })
      const results = await Promise.all((Object.keys(PROFILES) as Profile[]).map((p) => shootProfile(executablePath, baseUrl, p, look, dir)))
      console.log(`${look}: ${results.flat().length} screenshots in ${dir}`)
    }
  } finally {
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
