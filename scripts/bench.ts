// `npm run bench`: gzip bytes of the start-up and lazy chunks; interleaved cold loads in the system
// Chromium (Android profile, 4x CPU) of a blank page and the app, with and without a Fast 3G network:
// time to the drawn home screen, requests before it, its layout shift; the asset center's chart;
// the JS heap after walking the tabs; Lighthouse mobile on the home screen; and the user-record
// route's throughput beside a bare route of the same server.
// BENCH_RUNS (default 9) sets the number of cold loads; BENCH_DIST measures another build folder;
// BENCH_ONLY=login runs the Lighthouse login flow alone.
// First of all: a password sign-in's wait while a burst of sign-ins from many addresses runs; after
// the throughput, the backend at scale (scripts/scaleBench.ts; BENCH_ONLY=scale runs it alone).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { DIST, buildApp, buildIsStale } from '../server/build'
import { buildServer } from '../server/app'
import { DEMO_PHONE, PROFILES, TestBackend, demoPassword } from '../e2e/harness'
import { findChromium } from '../e2e/findChromium'
import { sumLayoutShifts } from '../e2e/layoutShift'
import { kb, measure } from './chunkSizes'
import { compressFile } from './compressAssets'
import { burstLine, signInDuringBurst } from './signInBurst'
import { addBareRoute, BARE_PATH, CONNECTIONS_PER_WORKER, LOAD_WORKERS, requestsPerSecond } from './requestLoad'
import { printScaleBench } from './scaleBench'
import { API_MOUNT } from '../shared/apiPaths'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const THROTTLE = 4
const TABS = ['首页', '推广', '资产', '我的'] as const
const LIGHTHOUSE = 'lighthouse@12.2.3'
const LIGHTHOUSE_RUNS = 3
const BLANK_PAGE = 'bench-blank.html'
// The network profile of the browsers' "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
// Layout shifts still counted this long after the home screen is drawn.
const SETTLE_MS = 1500

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // No samples give NaN.
  const upper = sorted[mid] ?? NaN
  const lower = sorted[mid - 1] ?? NaN
  return sorted.length % 2 ? upper : (lower + upper) / 2
}

/** What must be on screen: an element of each selector drawn, and, if named, a drawn grid holding children. */
interface DrawnCheck {
  drawn: string[]
  filled?: string
}

/**
 * Milliseconds since navigation start at the first frame on which the check holds. The check is
 * data, not code: the app's content policy allows no eval, so no predicate is built from a string.
 */
async function timeWhen(page: Page, check: DrawnCheck): Promise<number> {
  const handle = await page.waitForFunction(
    // No named helpers inside: the function runs in the page as it is written.
    ({ drawn, filled }) => {
      const holds =
        drawn.every((selector) => [...document.querySelectorAll(selector)].some((e) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().height > 0)) &&
        (!filled || [...document.querySelectorAll(filled)].some((g) => g.children.length > 0 && g.getBoundingClientRect().height > 0))
      return holds ? performance.now() : false
    },
    check,
    { polling: 'raf', timeout: 120_000 },
  )
  return (await handle.jsonValue()) as number
}

const HOME_DRAWN: DrawnCheck = { drawn: ['.tab-bar'], filled: '[data-bench="home-grid"]' }
const BLANK_DRAWN: DrawnCheck = { drawn: ['#blank'] }
const CHART_DRAWN: DrawnCheck = { drawn: ['[data-bench="asset-chart"] canvas'] }

interface ColdOptions {
  session?: { token: string; user: string }
  network?: typeof FAST_3G
}

async function coldPage(browser: Browser, options: ColdOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PROFILES.android)
  const { session } = options
  if (session) {
    await context.addInitScript((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('userInfo', s.user)
    }, session)
  }
  // Layout shifts not caused by input, summed from the first frame.
  await context.addInitScript(sumLayoutShifts)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  if (options.network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', options.network)
  }
  return { context, page }
}

interface LoadFigures {
  drawn: number
  /** The document and every request started before the frame it was drawn on. */
  requests: number
  /** Bytes over the wire (headers included) of those requests. */
  bytes: number
  shift: number
  /** Milliseconds since navigation start: document in, start-up code in, review request out and back (-1: none). */
  phases: { document: number; code: number; reviewSent: number; reviewBack: number }
}

async function loadOnce(browser: Browser, url: string, check: DrawnCheck, options: ColdOptions = {}): Promise<LoadFigures> {
  const { context, page } = await coldPage(browser, options)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const drawn = await timeWhen(page, check)
    await page.waitForTimeout(SETTLE_MS)
    return await page.evaluate((at) => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime <= at)
      return {
        drawn: at,
        requests: before.length + 1,
        bytes: before.reduce((n, e) => n + e.transferSize, nav?.transferSize ?? 0),
        shift: (window as unknown as { __layoutShift: number }).__layoutShift,
        phases: {
          document: nav?.responseEnd ?? -1,
          code: before.find((e) => /\/assets\/start-[^/]*\.js$/.test(e.name))?.responseEnd ?? -1,
          reviewSent: before.find((e) => /\/getVer$/.test(e.name))?.startTime ?? -1,
          reviewBack: before.find((e) => /\/getVer$/.test(e.name))?.responseEnd ?? -1,
        },
      }
    }, drawn)
  } finally {
    await context.close()
  }
}

async function demoSession(apiUrl: string): Promise<{ token: string; user: string }> {
  const api = `${apiUrl}${API_MOUNT}/api/crs_phoneuser`
  const login = (await (await fetch(`${api}/PhoneUserLoginPassWord`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ PU_PhoneNo: DEMO_PHONE, PU_Pwd: demoPassword() }),
  })).json()) as { Data?: { token?: string } }
  const token = login.Data?.token ?? ''
  const info = (await (await fetch(`${api}/GetPhoneUserInfo`, { headers: { authorization: `Bearer ${token}` } })).json()) as { Data?: unknown }
  return { token, user: JSON.stringify(info.Data ?? {}) }
}

async function clickTab(page: Page, label: string): Promise<void> {
  await page.locator('.tab-bar').filter({ visible: true }).getByText(label, { exact: true }).click()
}

/** The build folder plus a blank page, so both are served by the same server the same way. */
function servedFolder(dist: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarvio-bench-dist-'))
  cpSync(dist, dir, { recursive: true })
  const blank = join(dir, BLANK_PAGE)
  writeFileSync(blank, '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p id="blank">blank</p></body></html>')
  // Compressed like the build's own files when the build has copies.
  if (existsSync(join(dist, 'index.html.br'))) compressFile(blank)
  return dir
}

async function walkHeap(browser: Browser, baseUrl: string, session: ColdOptions['session']): Promise<{ usedSize: number; totalSize: number }> {
  const walk = await coldPage(browser, { session })
  await walk.page.goto(baseUrl + '/')
  await timeWhen(walk.page, HOME_DRAWN)
  for (let round = 0; round < 2; round++) {
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await clickTab(walk.page, tab)
      await walk.page.waitForTimeout(800)
    }
  }
  const cdp = await walk.context.newCDPSession(walk.page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number }
  await walk.context.close()
  return heap
}

/** Installs Lighthouse into a folder of its own on first use; undefined when that fails. */
function lighthouseCli(): string | undefined {
  const dir = join(tmpdir(), 'tarvio-' + LIGHTHOUSE.replace('@', '-'))
  const cli = join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js')
  if (existsSync(cli)) return cli
  console.log(`\nInstalling ${LIGHTHOUSE} into ${dir} (once)…`)
  const r = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', dir, LIGHTHOUSE], { stdio: 'inherit' })
  return r.status === 0 && existsSync(cli) ? cli : undefined
}

interface LighthouseFigures { score: number; cls: number; fcp: number; lcp: number; tbt: number }

/**
 * Runs a Node script and gives its standard output, or undefined (reported) when it fails. Runs
 * asynchronously: the server under test lives in this process and must keep answering.
 */
function nodeOutput(args: string[], what: string, env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  return new Promise((resolvePromise) => {
    const child = spawn(process.execPath, args, { env })
    const out: Buffer[] = []
    let err = ''
    child.stdout.on('data', (d: Buffer) => out.push(d))
    child.stderr.on('data', (d: Buffer) => (err += d.toString()))
    child.on('close', (code) => {
      if (code === 0) return resolvePromise(Buffer.concat(out).toString('utf8'))
      console.log(`  ${what} failed: ${err.trim().split('\n').slice(-3).join(' ')}`)
      resolvePromise(undefined)
    })
  })
}

async function lighthouse(cli: string, chrome: string, url: string): Promise<LighthouseFigures | undefined> {
  const out = await nodeOutput([
    cli, url, '--quiet', '--output=json', '--output-path=stdout', '--only-categories=performance', '--form-factor=mobile',
    '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage',
  ], `Lighthouse on ${url}`, { ...process.env, CHROME_PATH: chrome })
  if (out === undefined) return undefined
  const report = JSON.parse(out) as {
    categories: { performance: { score: number } }
    audits: Record<string, { numericValue?: number }>
  }
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round(report.categories.performance.score * 100),
    cls: audit('cumulative-layout-shift'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
  }
}

// The login screen has no address of its own (the app always starts on the home screen), so it is
// audited as a promoter reaches it: a Lighthouse user flow loads home cold, then a timespan covers
// "邀请好友" -> "去登录" -> the login screen drawn, and a snapshot audits the screen as it stands.
// A timespan is scored on its blocking time, layout shift and input delay; a snapshot has no score,
// so its audits passed are reported.
const LOGIN_FLOW = `
import puppeteer from 'puppeteer-core'
import { startFlow } from 'lighthouse'
const [chrome, url] = process.argv.slice(2)
const browser = await puppeteer.launch({ executablePath: chrome, headless: true, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
try {
  const page = await browser.newPage()
  const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], formFactor: 'mobile' } } })
  await flow.navigate(url)
  // A promoter reads the home screen for a moment before tapping.
  await new Promise((r) => setTimeout(r, 3000))
  await flow.startTimespan({ name: 'to the login screen' })
  await page.locator('::-p-text(邀请好友)').click()
  await page.locator('::-p-text(去登录)').click()
  await page.locator('.login-page').wait()
  await new Promise((r) => setTimeout(r, 1500))
  await flow.endTimespan()
  await flow.snapshot({ name: 'login screen' })
  const { steps } = await flow.createFlowResult()
  const figures = steps.map(({ lhr }) => {
    const perf = lhr.categories.performance
    const scored = perf.auditRefs.map((ref) => lhr.audits[ref.id]).filter((a) => a && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.score !== null)
    const num = (id) => lhr.audits[id]?.numericValue ?? null
    return { mode: lhr.gatherMode, score: perf.score, passed: scored.filter((a) => a.score >= 0.9).length, audited: scored.length,
      failed: scored.filter((a) => a.score < 0.9).map((a) => a.id + (a.displayValue ? ' (' + a.displayValue + ')' : '')),
      cls: num('cumulative-layout-shift'), tbt: num('total-blocking-time'), inp: num('interaction-to-next-paint') }
  })
  process.stdout.write(JSON.stringify(figures))
} finally {
  await browser.close()
}
`

interface FlowStepFigures { mode: string; score: number | null; passed: number; audited: number; failed: string[]; cls: number | null; tbt: number | null; inp: number | null }

async function lighthouseLoginFlow(cli: string, chrome: string, url: string): Promise<FlowStepFigures[] | undefined> {
  // Next to Lighthouse's own install, so its imports resolve there.
  const script = join(dirname(dirname(dirname(dirname(cli)))), 'tarvio-login-flow.mjs')
  writeFileSync(script, LOGIN_FLOW)
  const out = await nodeOutput([script, chrome, url], 'Lighthouse login flow')
  return out === undefined ? undefined : (JSON.parse(out) as FlowStepFigures[])
}

async function throughput(): Promise<{ info: number; bare: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-data-'))
  const app = await buildServer({ dataDir, smsOut: () => undefined })
  addBareRoute(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  try {
    const { token } = await demoSession(base)
    const auth = { authorization: `Bearer ${token}` }
    await requestsPerSecond(`${base}${BARE_PATH}`, {}, 1)
    const info: number[] = []
    const bare: number[] = []
    for (let i = 0; i < 3; i++) {
      bare.push(await requestsPerSecond(`${base}${BARE_PATH}`, {}))
      info.push(await requestsPerSecond(`${base}${API_MOUNT}/api/crs_phoneuser/GetPhoneUserInfo`, auth))
    }
    return { info: median(info), bare: median(bare) }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The login flow LIGHTHOUSE_RUNS times: its timespan moves with the machine's load more than a page load does. */
async function printLoginFlow(cli: string, chrome: string, home: string): Promise<void> {
  const spans: FlowStepFigures[] = []
  let snap: FlowStepFigures | undefined
  const failed = new Set<string>()
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const [, span, snapshot] = (await lighthouseLoginFlow(cli, chrome, home)) ?? []
    if (!span || !snapshot) continue
    spans.push(span)
    snap = snapshot
    for (const f of [...span.failed, ...snapshot.failed]) failed.add(f)
  }
  if (!spans.length || !snap) return
  const ms = (x: number) => `${Math.round(x)} ms`
  const score = (x: FlowStepFigures) => (x.score === null ? NaN : Math.round(x.score * 100))
  const pick = (f: (x: FlowStepFigures) => number | null) => median(spans.map((x) => f(x) ?? NaN))
  const msOrDash = (x: number) => (Number.isNaN(x) ? '–' : ms(x))
  console.log(`  login, reached from home ("邀请好友", then "去登录"), median of ${spans.length}: timespan score ${pick(score)} (runs ${spans.map(score).join(', ')}), CLS ${pick((x) => x.cls ?? 0).toFixed(3)}, TBT ${msOrDash(pick((x) => x.tbt))} (runs ${spans.map((x) => msOrDash(x.tbt ?? NaN)).join(', ')}), INP ${msOrDash(pick((x) => x.inp))}; snapshot of the screen ${snap.passed}/${snap.audited} passed`)
  if (failed.size) console.log(`    below 0.9: ${[...failed].join('; ')}`)
}

async function main(): Promise<void> {
  const only = process.env.BENCH_ONLY
  // BENCH_ONLY=scale: the backend at scale alone.
  if (only === 'scale') return printScaleBench()
  if (only !== 'login') {
    console.log('\nPassword sign-in during 300 parallel sign-ins of unknown numbers from 300 addresses')
    console.log(burstLine(await signInDuringBurst()))
  }
  // BENCH_ONLY=signin: this figure alone.
  if (only === 'signin') return
  const executablePath = findChromium()
  const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : DIST
  if (!process.env.BENCH_DIST && buildIsStale() && !buildApp()) process.exit(1)
  // BENCH_ONLY=login: the Lighthouse login flow alone.
  if (only === 'login') {
    const cli = lighthouseCli()
    if (!executablePath || !cli) {
      console.log('\nNo Chromium or no Lighthouse: the login flow is not measured.')
      return
    }
    const served = servedFolder(dist)
    const backend = new TestBackend({}, served)
    await backend.start()
    try {
      console.log(`\nLighthouse 12.2.3 mobile user flow of ${dist}`)
      await printLoginFlow(cli, executablePath, backend.baseUrl + '/')
    } finally {
      await backend.stop()
      rmSync(served, { recursive: true, force: true })
    }
    return
  }
  const sizes = measure(dist)
  console.log(`\nBundle (gzip -9) of ${dist}`)
  console.log(`  entry (what index.html loads)  ${kb(sizes.entryBytes).padStart(9)}  ${sizes.entryFiles.length} files`)
  console.log(`  home page chunk                ${sizes.homeInEntry ? '(in the entry)' : kb(sizes.homeBytes).padStart(9)}`)
  console.log(`  start-up total                 ${kb(sizes.entryBytes + sizes.homeBytes).padStart(9)}`)
  for (const c of sizes.lazy.slice(0, 8)) console.log(`  lazy ${kb(c.bytes).padStart(9)}  ${c.file}${c.src ? '  (' + c.src + ')' : ''}`)

  const rps = await throughput()
  console.log(`\nThroughput on loopback, ${LOAD_WORKERS * CONNECTIONS_PER_WORKER} keep-alive connections from ${LOAD_WORKERS} worker threads, median of 3 interleaved 3 s runs`)
  console.log(`  bare route                 ${Math.round(rps.bare).toString().padStart(7)} req/s`)
  console.log(`  GetPhoneUserInfo           ${Math.round(rps.info).toString().padStart(7)} req/s   (${((rps.info / rps.bare) * 100).toFixed(0)}% of the bare route)`)
  await printScaleBench()

  if (!executablePath) {
    console.log('\nNo Chromium on PATH or in CHROME_PATH: load times, heap and Lighthouse not measured.')
    return
  }

  const served = servedFolder(dist)
  const backend = new TestBackend({}, served)
  await backend.start()
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  try {
    // The app on its own origin, the API on another, as npm start serves them.
    const session = await demoSession(backend.apiUrl)
    const home = backend.baseUrl + '/'
    const blank = `${backend.baseUrl}/${BLANK_PAGE}`
    const series = { blank: [] as LoadFigures[], home: [] as LoadFigures[], blank3g: [] as LoadFigures[], home3g: [] as LoadFigures[] }
    const asset: number[] = []
    const assetAfterTap: number[] = []
    for (let i = 0; i < RUNS; i++) {
      series.blank.push(await loadOnce(browser, blank, BLANK_DRAWN))
      series.home.push(await loadOnce(browser, home, HOME_DRAWN))
      series.blank3g.push(await loadOnce(browser, blank, BLANK_DRAWN, { network: FAST_3G }))
      series.home3g.push(await loadOnce(browser, home, HOME_DRAWN, { network: FAST_3G }))

      const signed = await coldPage(browser, { session })
      await signed.page.goto(home, { waitUntil: 'commit' })
      await timeWhen(signed.page, HOME_DRAWN)
      const tappedAt = (await signed.page.evaluate(() => performance.now())) as number
      await clickTab(signed.page, '资产')
      const drawn = await timeWhen(signed.page, CHART_DRAWN)
      asset.push(drawn)
      assetAfterTap.push(drawn - tappedAt)
      await signed.context.close()
      process.stdout.write(`\r  cold loads ${i + 1}/${RUNS}`)
    }
    process.stdout.write('\n')
    const heap = await walkHeap(browser, backend.baseUrl, session)

    const ms = (x: number) => `${Math.round(x)} ms`
    const times = (xs: LoadFigures[]) => xs.map((x) => x.drawn)
    const line = (label: string, xs: LoadFigures[], blankOf: LoadFigures[]) => {
      const t = times(xs)
      const ratio = median(t) / median(times(blankOf))
      console.log(`  ${label.padEnd(30)} ${ms(median(t)).padStart(9)}  ${ratio.toFixed(1).padStart(4)}x blank   (${ms(Math.min(...t))} – ${ms(Math.max(...t))})`)
    }
    const counts = (label: string, xs: LoadFigures[]) => {
      const shifts = xs.map((x) => x.shift)
      console.log(`  ${label.padEnd(30)} ${median(xs.map((x) => x.requests))} requests, ${kb(median(xs.map((x) => x.bytes)))} over the wire before it; layout shift median ${median(shifts).toFixed(3)}, max ${Math.max(...shifts).toFixed(3)}`)
      const at = (pick: (p: LoadFigures['phases']) => number) => ms(median(xs.map((x) => pick(x.phases))))
      console.log(`  ${'  phases (medians)'.padEnd(30)} document in ${at((p) => p.document)}, start code in ${at((p) => p.code)}, review request out ${at((p) => p.reviewSent)} and back ${at((p) => p.reviewBack)}`)
    }
    console.log(`\nCold loads, Android profile, ${THROTTLE}x CPU, median of ${RUNS} interleaved (min – max)`)
    line('blank page drawn', series.blank, series.blank)
    line('home: tab bar and grid drawn', series.home, series.blank)
    counts('  until then', series.home)
    console.log(`\n  + Fast 3G (${FAST_3G.latency} ms latency, ${(FAST_3G.downloadThroughput * 8 / 1e6).toFixed(2)} Mb/s down)`)
    line('blank page drawn', series.blank3g, series.blank3g)
    line('home: tab bar and grid drawn', series.home3g, series.blank3g)
    counts('  until then', series.home3g)
    console.log(`\n  asset center: chart drawn (via the tab)  ${ms(median(asset))}   (${ms(Math.min(...asset))} – ${ms(Math.max(...asset))}), ${ms(median(assetAfterTap))} after the tap on "资产"`)
    console.log(`\nJS heap after walking the four tabs twice (after GC): ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB used of ${(heap.totalSize / 1024 / 1024).toFixed(1)} MB`)

    const cli = lighthouseCli()
    if (!cli) {
      console.log(`\nLighthouse: ${LIGHTHOUSE} could not be installed; skipped.`)
    } else {
      const runs: LighthouseFigures[] = []
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const r = await lighthouse(cli, executablePath, home)
        if (r) runs.push(r)
      }
      if (runs.length) {
        const pick = (f: (r: LighthouseFigures) => number) => median(runs.map(f))
        console.log(`\nLighthouse 12.2.3 mobile (simulated throttling), home, median of ${runs.length}`)
        console.log(`  score ${pick((r) => r.score)} (runs ${runs.map((r) => r.score).join(', ')}), CLS ${pick((r) => r.cls).toFixed(3)}, FCP ${ms(pick((r) => r.fcp))}, LCP ${ms(pick((r) => r.lcp))}, TBT ${ms(pick((r) => r.tbt))}`)
      }
      await printLoginFlow(cli, executablePath, home)
    }
  } finally {
    await browser.close()
    await backend.stop()
    rmSync(served, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error('bench stopped:', error)
  process.exit(1)
})
