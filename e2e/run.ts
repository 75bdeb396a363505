// `npm run test:e2e`: checks for the system Chromium, builds the app when it is stale, then runs
// Playwright Test (playwright.config.ts), whose reporter (e2e/reporter.ts) ends with
// "N passed, N failed". `npm run test:e2e -- <file part>` or `-- flow:<name part>` runs a subset.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, buildIsStale } from '../server/build'
import { findChromium } from './findChromium'
import { RESULTS_DIR } from './harness'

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

function playwrightArgs(filter: string): string[] {
  if (filter.startsWith('flow:')) return ['--grep', filter.slice(5).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')]
  return filter ? [filter] : []
}

function main(): void {
  if (!findChromium()) loudSkip('no Chromium found on PATH or in CHROME_PATH')
  if (buildIsStale() && !buildApp()) {
    console.log('The app did not build.\n0 passed, 1 failed')
    process.exit(1)
  }
  mkdirSync(RESULTS_DIR, { recursive: true })
  // Failure shots and the report of an earlier run would read as this one's.
  for (const f of readdirSync(RESULTS_DIR)) if (/-FAILED-.*\.png$/.test(f)) rmSync(join(RESULTS_DIR, f))

  const filter = process.argv[2] ?? process.env.E2E_FILTER ?? ''
  const run = spawnSync('npx', ['playwright', 'test', ...playwrightArgs(filter)], { stdio: 'inherit' })
  process.exit(run.status ?? 1)
}

main()
