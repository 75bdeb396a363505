// The backend at scale: data folders where the demo promoter has a long history (sales, income,
// sub-agents), served by the backend of a checkout in its own process, on SQLite and on a
// throwaway PostgreSQL; the median wait of the list and summary routes at each size, and the user
// record's throughput beside a bare route, alone and while one client keeps opening the asset
// center and the sub-agent statistics.
// SCALE_SERVER_DIR: the checkout measured (default this one); SCALE_BEFORE_DIR: a second one
// measured the same way on SQLite and printed first; SCALE_SIZES: rows per folder (default
// 1000,10000,100000); SCALE_ENGINES: sqlite, postgres or both (the default).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { BARE_PATH, load, percentile, type LoadFigures } from './requestLoad'
import { addHistoryPostgres, addHistorySqlite, DEMO_PHONE, SPAN_DAYS } from './scaleHistory'
import { startEmbeddedPostgres, type EmbeddedPostgres } from '../server/engine/embeddedPostgres'
import { API_MOUNT } from '../shared/apiPaths'

const ROOT = resolve(import.meta.dirname, '..')
const PASSWORD = process.env.DEMO_PASSWORD || 'tarvio123'
const API = `${API_MOUNT}/api`
const DAY_MS = 86_400_000
const SAMPLES = 25
const WARM_UP = 5
// Runs of the bare route and of the user record, interleaved; the median of each is printed.
const THROUGHPUT_RUNS = 3

type Engine = 'sqlite' | 'postgres'
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' }

/** One column group of the table: a checkout served on one engine. */
interface Run {
  checkout: string
  label: string
  engine: Engine
}

interface Served {
  base: string
  child: ChildProcess
}

/** The checkout's server on the data folder, and on PostgreSQL when `databaseUrl` names a database. */
function serve(checkout: string, dataDir: string, databaseUrl = ''): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/scaleServer.ts'), checkout], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, DATABASE_URL: databaseUrl }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolvePromise, reject) => {
    let out = ''
    let err = ''
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()))
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString()
      const line = out.split('\n').find((l) => l.startsWith('{"port"'))
      if (line) resolvePromise({ base: `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`, child })
    })
    child.once('exit', (code) => reject(new Error(`the server of ${checkout} stopped (${code}): ${err.trim().split('\n').slice(-3).join(' ')}`)))
  })
}

const stop = (s: Served): Promise<void> =>
  new Promise((resolvePromise) => {
    s.child.removeAllListeners('exit')
    s.child.once('exit', () => resolvePromise())
    s.child.kill('SIGTERM')
  })

async function signIn(base: string): Promise<Record<string, string>> {
  const r = await fetch(`${base}${API}/crs_phoneuser/PhoneUserLoginPassWord`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ PU_PhoneNo: DEMO_PHONE, PU_Pwd: PASSWORD }),
  })
  const token = ((await r.json()) as { Data?: { token?: string } }).Data?.token
  if (!token) throw new Error('the demo promoter could not sign in')
  return { authorization: `Bearer ${token}` }
}

/** yyyy-MM-dd in the service's default zone, `days` before now. */
const serviceDate = (now: number, days: number): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(now - days * DAY_MS))

interface Route {
  label: string
  path: (now: number) => string
  body?: unknown
}

const ROUTES: Route[] = [
  { label: 'GetPhoneUserAsset', path: () => 'crs_promotionprice/GetPhoneUserAsset' },
  { label: 'GetNextIncome, 365 days', path: (now) => `crs_subordinateincome/GetNextIncome?pageNumber=1&pageSize=10&startTime=${serviceDate(now, 364)}&endTime=${serviceDate(now, 0)}` },
  { label: 'HistoricalQuery page 500', path: () => 'crs_searchinfo/HistoricalQuery', body: { pageNumber: 500, pageSize: 10 } },
  { label: 'GetSalesDetails page 500', path: () => 'crs_searchinfo/GetSalesDetails?pageNumber=500&pageSize=10' },
  { label: 'GetDetailEarnings page 500', path: () => 'crs_income/GetDetailEarnings?pageNumber=500&pageSize=10' },
  { label: 'GetPhoneUserInfo', path: () => 'crs_phoneuser/GetPhoneUserInfo' },
]

async function call(base: string, auth: Record<string, string>, route: Route, now: number): Promise<void> {
  const url = `${base}${API}/${route.path(now)}`
  const r = route.body === undefined
    ? await fetch(url, { headers: auth })
    : await fetch(url, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(route.body) })
  const body = (await r.json()) as { Status?: boolean; Message?: string }
  if (!r.ok || !body.Status) throw new Error(`${route.label}: ${r.status} ${body.Message ?? ''}`)
}

async function medianWait(base: string, auth: Record<string, string>, route: Route, now: number): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await call(base, auth, route, now)
  const waits: number[] = []
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now()
    await call(base, auth, route, now)
    waits.push(performance.now() - start)
  }
  return percentile(waits.sort((a, b) => a - b), 0.5)
}

// One client opening the asset center and then the year's sub-agent statistics, over and over.
const HEAVY_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads')
const { urls, headers } = workerData
let running = true
let done = 0
parentPort.on('message', () => (running = false))
;(async () => {
  while (running) for (const url of urls) { const r = await fetch(url, { headers }); await r.arrayBuffer(); done++ }
  parentPort.postMessage(done)
})()
`

interface Throughput {
  bare: LoadFigures
  alone: LoadFigures
  loaded: LoadFigures
  heavy: number
}

/** The run of median throughput, with its own waits. */
const medianRun = (runs: LoadFigures[]): LoadFigures => {
  const sorted = [...runs].sort((a, b) => a.perSecond - b.perSecond)
  const mid = sorted[Math.floor(sorted.length / 2)]
  if (!mid) throw new Error('no throughput run')
  return mid
}

async function throughput(base: string, auth: Record<string, string>, now: number): Promise<Throughput> {
  const info = `${base}${API}/crs_phoneuser/GetPhoneUserInfo`
  const bareUrl = `${base}${BARE_PATH}`
  await load(bareUrl, {}, 1)
  await load(info, auth, 1)
  const bare: LoadFigures[] = []
  const alone: LoadFigures[] = []
  for (let i = 0; i < THROUGHPUT_RUNS; i++) {
    bare.push(await load(bareUrl, {}))
    alone.push(await load(info, auth))
  }
  const urls = [ROUTES[0], ROUTES[1]].map((r) => `${base}${API}/${r?.path(now) ?? ''}`)
  const worker = new Worker(HEAVY_CLIENT, { eval: true, workerData: { urls, headers: auth } })
  const heavyDone = new Promise<number>((r) => worker.once('message', r))
  try {
    const loaded = await load(info, auth)
    worker.postMessage('stop')
    return { bare: medianRun(bare), alone: medianRun(alone), loaded, heavy: await heavyDone }
  } finally {
    void worker.terminate()
  }
}

interface RunFigures {
  label: string
  /** Median milliseconds by route label, then by size. */
  medians: Map<string, Map<number, number>>
  throughput?: Throughput
}

/** A database of its own on the cluster for each folder, so no size sees another's rows. */
async function createDatabase(cluster: EmbeddedPostgres, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url('postgres') })
  await admin.connect()
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`)
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return cluster.url(name)
}

async function measureRun(run: Run, sizes: number[], cluster: () => Promise<EmbeddedPostgres>): Promise<RunFigures> {
  const medians = new Map(ROUTES.map((r) => [r.label, new Map<number, number>()]))
  let figures: Throughput | undefined
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-scale-'))
    try {
      const now = Date.now()
      const databaseUrl = run.engine === 'postgres' ? await createDatabase(await cluster(), `scale_${size}`) : ''
      // The checkout's own server makes its schema and demo data; the history goes in beside them.
      await stop(await serve(run.checkout, dataDir, databaseUrl))
      if (run.engine === 'postgres') await addHistoryPostgres(databaseUrl, size, now)
      else addHistorySqlite(dataDir, size, now)
      const served = await serve(run.checkout, dataDir, databaseUrl)
      try {
        const auth = await signIn(served.base)
        for (const route of ROUTES) medians.get(route.label)?.set(size, await medianWait(served.base, auth, route, now))
        if (size === Math.max(...sizes)) figures = await throughput(served.base, auth, now)
      } finally {
        await stop(served)
      }
      process.stdout.write(`  ${run.label}: ${size} rows measured\n`)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  return { label: run.label, medians, throughput: figures }
}

const rowsLabel = (n: number): string => (n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : String(n))
const ms = (x: number | undefined): string => (x === undefined ? '–' : x < 10 ? `${x.toFixed(1)} ms` : `${Math.round(x)} ms`)
const share = (part: LoadFigures, whole: LoadFigures): string => `${((part.perSecond / whole.perSecond) * 100).toFixed(0)}%`

function printTable(all: RunFigures[], sizes: number[]): void {
  const smallest = Math.min(...sizes)
  const largest = Math.max(...sizes)
  const heads = all.flatMap((r) => [...sizes.map((n) => `${r.label} ${rowsLabel(n)}`), `${r.label} ${rowsLabel(largest)}/${rowsLabel(smallest)}`])
  console.log(`\n| route | ${heads.join(' | ')} |`)
  console.log(`| --- | ${heads.map(() => '---').join(' | ')} |`)
  for (const route of ROUTES) {
    const cells = all.flatMap((r) => {
      const own = r.medians.get(route.label)
      const ratio = (own?.get(largest) ?? NaN) / (own?.get(smallest) ?? NaN)
      return [...sizes.map((n) => ms(own?.get(n))), `${ratio.toFixed(1)}x`]
    })
    console.log(`| ${route.label} | ${cells.join(' | ')} |`)
  }
  console.log(`\nGetPhoneUserInfo at ${rowsLabel(largest)} rows, ${3 * 8} keep-alive connections, 3 s each; bare route and alone: median of ${THROUGHPUT_RUNS} interleaved`)
  const width = Math.max(...all.map((r) => r.label.length))
  for (const r of all) {
    const t = r.throughput
    if (!t) continue
    const line = (f: LoadFigures) => `${Math.round(f.perSecond).toString().padStart(6)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`
    console.log(`  ${r.label.padEnd(width)}  bare route              ${line(t.bare)}`)
    console.log(`  ${''.padEnd(width)}  alone                   ${line(t.alone)}  (${share(t.alone, t.bare)} of the bare route)`)
    console.log(`  ${''.padEnd(width)}  beside the heavy client ${line(t.loaded)}  (${share(t.loaded, t.alone)} of alone; ${t.heavy} asset/statistics answers meanwhile)`)
  }
}

/** The engines named by SCALE_ENGINES; refused when it names another. */
export function enginesFrom(value: string | undefined): Engine[] {
  const names = (value ?? 'sqlite,postgres').split(',').map((e) => e.trim().toLowerCase()).filter(Boolean)
  const unknown = names.filter((e) => !(e in ENGINE_NAMES))
  if (unknown.length || !names.length) throw new Error(`SCALE_ENGINES names sqlite, postgres or both, not "${value ?? ''}"`)
  return [...new Set(names as Engine[])]
}

export async function printScaleBench(): Promise<void> {
  const sizes = (process.env.SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  const engines = enginesFrom(process.env.SCALE_ENGINES)
  const after = resolve(process.env.SCALE_SERVER_DIR ?? ROOT)
  const before = process.env.SCALE_BEFORE_DIR ? resolve(process.env.SCALE_BEFORE_DIR) : undefined
  // The base of the comparison predates PostgreSQL: it is measured on SQLite only.
  const runs: Run[] = [
    ...(before ? [{ checkout: before, label: 'before', engine: 'sqlite' as const }] : []),
    ...engines.map((engine) => ({ checkout: after, label: ENGINE_NAMES[engine], engine })),
  ]
  console.log(`\nThe backend at scale: the demo promoter with N sales, N income rows and N/50 sub-agents over ${SPAN_DAYS} days; median of ${SAMPLES} requests over HTTP`)
  if (before) console.log(`  before (SQLite): ${before}`)
  console.log(`  ${engines.map((e) => ENGINE_NAMES[e]).join(' and ')}: ${after}`)
  // One throwaway cluster for every PostgreSQL folder, started on first use.
  let started: Promise<EmbeddedPostgres> | undefined
  const cluster = () => (started ??= startEmbeddedPostgres())
  const all: RunFigures[] = []
  try {
    for (const run of runs) all.push(await measureRun(run, sizes, cluster))
  } finally {
    await started?.then((c) => c.stop(), () => undefined)
  }
  printTable(all, sizes)
}
