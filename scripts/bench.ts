// `npm run bench`: gzip bytes of the start-up and lazy chunks, cold-load times in the system
// Chromium at 4x CPU throttling (median of 10), and the JS heap after walking the four tabs twice.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { DIST, buildApp, buildIsStale } from '../server/build'
import { DEMO_PHONE, PROFILES, TestBackend, demoPassword } from '../e2e/harness'
import { findChromium } from '../e2e/findChromium'
import { kb, measure } from './chunkSizes'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const THROTTLE = 4
const TABS = ['首页', '推广', '资产', '我的'] as const

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  // No samples give NaN.
  const upper = sorted[mid] ?? NaN
  const lower = sorted[mid - 1] ?? NaN
  return sorted.length % 2 ? upper : (lower + upper) / 2
}

/** Milliseconds since navigation start at the first frame on which the check holds. */
async function timeWhen(page: Page, check: string): Promise<number> {
  const handle = await page.waitForFunction(
    (source) => {
      const holds = new Function(`return (${source})`)() as boolean
      return holds ? performance.now() : false
    },
    check,
    { polling: 'raf', timeout: 60_000 },
  )
  return (await handle.jsonValue()) as number
}

const DRAWN = (selector: string) =>
  `[...document.querySelectorAll('${selector}')].some((e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 })`
const HOME_DRAWN = `${DRAWN('.tab-bar')} && [...document.querySelectorAll('[data-bench="home-grid"]')].some((g) => g.children.length > 0 && g.getBoundingClientRect().height > 0)`
const CHART_DRAWN = DRAWN('[data-bench="asset-chart"] canvas')

async function coldPage(browser: Browser, session?: { token: string; user: string }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PROFILES.android)
  if (session) {
    await context.addInitScript((s) => {
      localStorage.setItem('token', s.token)
      localStorage.setItem('userInfo', s.user)
    }, session)
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  return { context, page }
}

async function demoSession(baseUrl: string): Promise<{ token: string; user: string }> {
  const api = `${baseUrl}/prod-api/api/crs_phoneuser`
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

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (buildIsStale() && !buildApp()) process.exit(1)
  const sizes = measure(DIST)
  console.log('\nBundle (gzip -9)')
  console.log(`  entry (what index.html loads)  ${kb(sizes.entryBytes).padStart(9)}  ${sizes.entryFiles.length} files`)
  console.log(`  home page chunk                ${kb(sizes.homeBytes).padStart(9)}`)
  for (const c of sizes.lazy) console.log(`  lazy ${kb(c.bytes).padStart(9)}  ${c.file}${c.src ? '  (' + c.src + ')' : ''}`)
  if (!executablePath) {
    console.log('\nNo Chromium on PATH or in CHROME_PATH: load times and heap not measured.')
    return
  }

  const backend = new TestBackend({}, DIST)
  await backend.start()
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  try {
    const session = await demoSession(backend.baseUrl)
    const home: number[] = []
    const asset: number[] = []
    const assetAfterTap: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const cold = await coldPage(browser)
      await cold.page.goto(backend.baseUrl + '/', { waitUntil: 'commit' })
      home.push(await timeWhen(cold.page, HOME_DRAWN))
      await cold.context.close()

      const signed = await coldPage(browser, session)
      await signed.page.goto(backend.baseUrl + '/', { waitUntil: 'commit' })
      await timeWhen(signed.page, HOME_DRAWN)
      const tappedAt = (await signed.page.evaluate(() => performance.now())) as number
      await clickTab(signed.page, '资产')
      const drawn = await timeWhen(signed.page, CHART_DRAWN)
      asset.push(drawn)
      assetAfterTap.push(drawn - tappedAt)
      await signed.context.close()
    }

    const walk = await coldPage(browser, session)
    await walk.page.goto(backend.baseUrl + '/')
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

    const ms = (x: number) => `${Math.round(x)} ms`
    console.log(`\nCold loads, Android profile, ${THROTTLE}x CPU throttling, median of ${RUNS} (min – max)`)
    console.log(`  home: tab bar and report grid drawn        ${ms(median(home)).padStart(8)}   (${ms(Math.min(...home))} – ${ms(Math.max(...home))})`)
    console.log(`  asset center: chart drawn (via the tab)    ${ms(median(asset)).padStart(8)}   (${ms(Math.min(...asset))} – ${ms(Math.max(...asset))})`)
    console.log(`    of which after the tap on "资产"          ${ms(median(assetAfterTap)).padStart(8)}`)
    console.log(`\nJS heap after walking the four tabs twice (after GC): ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB used of ${(heap.totalSize / 1024 / 1024).toFixed(1)} MB`)
  } finally {
    await browser.close()
    await backend.stop()
  }
}

main().catch((error: unknown) => {
  console.error('bench stopped:', error)
  process.exit(1)
})
