// `npm test`: type check, lint, unit/page/backend tests, then the browser flows.
// Ends with one line "N passed, N failed" summing every suite.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, existsSync } from 'node:fs'
import { relative } from 'node:path'

interface SuiteResult { name: string; passed: number; failed: number }
const results: SuiteResult[] = []
// Named again just above the summary, so a log cut to its tail still says what failed.
const failures: string[] = []

interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  testResults: { name: string; status: string; message?: string; assertionResults: { fullName: string; status: string }[] }[]
}

function failedVitestTests(report: VitestReport): string[] {
  return report.testResults.flatMap((file) => {
    const where = relative(process.cwd(), file.name)
    const tests = file.assertionResults.filter((t) => t.status === 'failed').map((t) => `vitest: ${where} > ${t.fullName}`)
    return tests.length || file.status !== 'failed' ? tests : [`vitest: ${where} (did not load: ${(file.message ?? '').split('\n')[0]})`]
  })
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): { code: number; out: string } {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 })
  process.stdout.write(r.stdout ?? '')
  return { code: r.status ?? 1, out: r.stdout ?? '' }
}

mkdirSync('test-results', { recursive: true })

console.log('\n== type check')
const tc = run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
results.push({ name: 'typecheck', passed: tc.code === 0 ? 1 : 0, failed: tc.code === 0 ? 0 : 1 })

console.log('\n== lint')
const lint = run('npx', ['eslint', '.', '--max-warnings=0'])
results.push({ name: 'lint', passed: lint.code === 0 ? 1 : 0, failed: lint.code === 0 ? 0 : 1 })

console.log('\n== unit, page and backend tests (vitest)')
const vitestJson = 'test-results/vitest.json'
const vt = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const j = JSON.parse(readFileSync(vitestJson, 'utf8')) as VitestReport
  // A suite that failed to load counts as a failure even with no test inside it.
  const failed = j.numFailedTests + (vt.code !== 0 && j.numFailedTests === 0 ? 1 : 0)
  results.push({ name: 'vitest', passed: j.numPassedTests, failed })
  failures.push(...failedVitestTests(j))
} else {
  results.push({ name: 'vitest', passed: 0, failed: 1 })
}

// The release checks print "<name>: N passed, N failed"; a crash before that line counts as one failure.
for (const [name, script] of [['native', 'scripts/release/native-check.ts'], ['workflows', 'scripts/release/workflow-check.ts']] as const) {
  console.log(`\n== ${name}`)
  const check = run('npx', ['tsx', script], { RELEASE: '' })
  const counts = /(\d+) passed, (\d+) failed\s*$/.exec(check.out)
  if (counts) results.push({ name, passed: Number(counts[1]), failed: Number(counts[2]) + (check.code !== 0 && counts[2] === '0' ? 1 : 0) })
  else results.push({ name, passed: 0, failed: 1 })
}

console.log('\n== browser flows (e2e)')
const e2e = run('npx', ['tsx', 'e2e/run.ts'])
const m = [...e2e.out.matchAll(/^(\d+) passed, (\d+) failed/gm)].pop()
failures.push(...[...e2e.out.matchAll(/^\s*FAIL (.+)$/gm)].map((f) => `e2e: ${f[1]}`))
if (m) results.push({ name: 'e2e', passed: Number(m[1]), failed: Number(m[2]) + (e2e.code !== 0 && m[2] === '0' ? 1 : 0) })
else results.push({ name: 'e2e', passed: 0, failed: e2e.code === 0 ? 0 : 1 })

console.log('\n== summary')
for (const f of failures) console.log(`  FAILED ${f}`)
for (const r of results) console.log(`  ${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed`)
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
