// `npm run test:e2e`: every flow of e2e/*.e2e.ts in an Android and an iPhone profile, in the
// system Chromium, each run against a backend of its own. Ends with "N passed, N failed".
import { chromium, type Browser } from 'playwright-core'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DIST, ROOT, buildApp, buildIsStale } from '../server/build'
import { findChromium } from './findChromium'
import { PROFILES, RESULTS_DIR, TestBackend, launchPhone, makeContext, registeredFlows, shot, type Profile } from './harness'

const FLOW_TIMEOUT_MS = 120_000
const required = process.env.E2E_REQUIRED === '1'

function loudSkip(reason: string): never {
  const bar = '!'.repeat(72)
  console.log(`\n${bar}\n!!  BROWSER FLOWS SKIPPED: ${reason}\n!!  Install chromium (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH.\n${bar}\n`)
  if (required) {
    console.log('E2E_REQUIRED=1: a skipped browser run counts as a failure.')
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
  console.log('0 passed, 0 failed')
  process.exit(0)
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`flow timed out after ${ms} ms`)), ms)
  })
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer))
}

async function loadFlows(filter: string): Promise<void> {
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort((a, b) => Number(b.startsWith('home.smoke')) - Number(a.startsWith('home.smoke')) || a.localeCompare(b))
  for (const file of files) {
    if (filter && !file.includes(filter) && !filter.startsWith('flow:')) continue
    await import(pathToFileURL(join(ROOT, 'e2e', file)).href)
  }
}

async function runOne(browser: Browser, flowIndex: number, profile: Profile): Promise<{ ok: boolean; error?: string }> {
  const entry = registeredFlows[flowIndex]!
  const backend = new TestBackend(entry.options.env ?? {}, DIST)
  await backend.start()
  const { context, page } = await launchPhone(browser, profile, backend.baseUrl)
  page.setDefaultTimeout(10_000)
  const pageErrors: string[] = []
  page.on('pageerror', (e) => pageErrors.push(e.message))
  try {
    await withTimeout(entry.fn(makeContext(page, profile, backend)), FLOW_TIMEOUT_MS)
    return { ok: true }
  } catch (error) {
    await shot(page, profile, `FAILED-${entry.name}`).catch(() => undefined)
    const message = error instanceof Error ? error.message.split('\n').slice(0, 6).join('\n      ') : String(error)
    return { ok: false, error: message + (pageErrors.length ? `\n      page errors: ${pageErrors.slice(0, 3).join(' | ')}` : '') }
  } finally {
    await context.close().catch(() => undefined)
    await backend.stop().catch(() => undefined)
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) loudSkip('no Chromium found on PATH or in CHROME_PATH')
  if (buildIsStale() && !buildApp()) {
    console.log('The app did not build.\n0 passed, 1 failed')
    process.exit(1)
  }
  mkdirSync(RESULTS_DIR, { recursive: true })
  // Failure shots of an earlier run would read as failures of this one.
  for (const f of readdirSync(RESULTS_DIR)) if (/-FAILED-.*\.png$/.test(f)) rmSync(join(RESULTS_DIR, f))
  const filter = process.argv[2] ?? process.env.E2E_FILTER ?? ''
  await loadFlows(filter)
  const flowFilter = filter.startsWith('flow:') ? filter.slice(5) : ''

  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  let passed = 0
  let failed = 0
  console.log(`Browser flows in ${executablePath}`)
  for (let i = 0; i < registeredFlows.length; i++) {
    const entry = registeredFlows[i]!
    if (flowFilter && !entry.name.includes(flowFilter)) continue
    for (const profile of entry.options.profiles ?? (Object.keys(PROFILES) as Profile[])) {
      const started = Date.now()
      const result = await runOne(browser, i, profile)
      const took = ((Date.now() - started) / 1000).toFixed(1)
      if (result.ok) {
        passed++
        console.log(`  PASS [${profile}] ${entry.name} (${took}s)`)
      } else {
        failed++
        console.log(`  FAIL [${profile}] ${entry.name} (${took}s)\n      ${result.error}`)
      }
    }
  }
  await browser.close()
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed > 0 ? 1 : 0)
}

main().catch((error: unknown) => {
  console.error('e2e runner stopped:', error)
  console.log('0 passed, 1 failed')
  process.exit(1)
})
