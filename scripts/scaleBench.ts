// The backend at scale: data folders where the demo promoter has a long history (sales, income,
// sub-agents), served by the backend of a checkout in its own process; the median wait of the
// list and summary routes at each size, and the user record's throughput alone and while one
// client keeps opening the asset center and the sub-agent statistics.
// SCALE_SERVER_DIR: the checkout measured (default this one); SCALE_BEFORE_DIR: a second one
// measured the same way and printed first; SCALE_SIZES: rows per folder (default 1000,10000,100000).
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { load, percentile, type LoadFigures } from './requestLoad'
import { API_MOUNT } from '../shared/apiPaths'

const ROOT = resolve(import.meta.dirname, '..')
const DEMO_PHONE = '13800138000'
const PASSWORD = process.env.DEMO_PASSWORD || 'tarvio123'
const API = `${API_MOUNT}/api`
const DAY_MS = 86_400_000
// The history spans this many days at every size: a bigger folder is a busier promoter.
const SPAN_DAYS = 1000
const SAMPLES = 25
const WARM_UP = 5
const FINISHED = '交易完成'

interface Served {
  base: string
  child: ChildProcess
}

function serve(checkout: string, dataDir: string): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/scaleServer.ts'), checkout], {
    cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD }, stdio: ['ignore', 'pipe', 'pipe'],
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

/**
 * Adds `rows` sales and `rows` income rows to the demo promoter and rows / 50 sub-agents who sold
 * rows / 2 reports between them, spread evenly over the span, in one transaction.
 */
export function addHistory(dataDir: string, rows: number, now: number): void {
  const db = new Database(join(dataDir, 'tarvio.sqlite'))
  try {
    const demo = (db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number }).id
    const agentCount = Math.max(1, Math.floor(rows / 50))
    const addUser = db.prepare("INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, created_at) VALUES (?, ?, 'x', ?, ?, ?)")
    const addSale = db.prepare(`INSERT INTO sales (id, user_id, sale_ver, status, inquired, inquired_phone, price_cents, frozen, content, created_at)
      VALUES (?, ?, ?, ?, '测试', '13900000000', ?, '否', ?, ?)`)
    const addIncome = db.prepare(`INSERT INTO income (user_id, from_user_id, sale_id, query_version, type, status, creator, amount_cents, created_at)
      VALUES (?, ?, ?, 1, ?, ?, '测试', ?, ?)`)
    const at = (i: number) => now - Math.floor(((i + 0.5) * SPAN_DAYS * DAY_MS) / rows)
    db.transaction(() => {
      const agents = Array.from({ length: agentCount }, (_, k) =>
        Number(addUser.run(`17${String(k).padStart(9, '0')}`, `下级${k}`, `bench-${k}`, demo, now - SPAN_DAYS * DAY_MS).lastInsertRowid))
      for (let i = 0; i < rows; i++) {
        const status = i % 10 === 9 ? '待支付' : FINISHED
        addSale.run(`bench-own-${i}`, demo, (i % 4) + 1, status, 1990 + (i % 4) * 1000, i % 3 === 0 ? '' : '报告', at(i))
        const incomeStatus = i % 20 === 7 ? '冻结中' : FINISHED
        if (i % 2 === 0) {
          addIncome.run(demo, null, `bench-own-${i}`, '推广收益', incomeStatus, 1000 + (i % 7) * 10, at(i))
        } else {
          const agent = agents[i % agentCount] ?? demo
          addSale.run(`bench-sub-${i}`, agent, 1, FINISHED, 3990, '报告', at(i))
          addIncome.run(demo, agent, `bench-sub-${i}`, '下级收益', incomeStatus, 300, at(i))
        }
      }
    })()
  } finally {
    db.close()
  }
}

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
  alone: LoadFigures
  loaded: LoadFigures
  heavy: number
}

async function throughput(base: string, auth: Record<string, string>, now: number): Promise<Throughput> {
  const info = `${base}${API}/crs_phoneuser/GetPhoneUserInfo`
  await load(info, auth, 1)
  const alone = await load(info, auth)
  const urls = [ROUTES[0], ROUTES[1]].map((r) => `${base}${API}/${r?.path(now) ?? ''}`)
  const worker = new Worker(HEAVY_CLIENT, { eval: true, workerData: { urls, headers: auth } })
  const heavyDone = new Promise<number>((r) => worker.once('message', r))
  try {
    const loaded = await load(info, auth)
    worker.postMessage('stop')
    return { alone, loaded, heavy: await heavyDone }
  } finally {
    void worker.terminate()
  }
}

interface CheckoutFigures {
  label: string
  /** Median milliseconds by route label, then by size. */
  medians: Map<string, Map<number, number>>
  throughput?: Throughput
}

async function measureCheckout(checkout: string, label: string, sizes: number[]): Promise<CheckoutFigures> {
  const medians = new Map(ROUTES.map((r) => [r.label, new Map<number, number>()]))
  let figures: Throughput | undefined
  for (const size of sizes) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-scale-'))
    try {
      const now = Date.now()
      // The checkout's own server makes its schema and demo data; the history goes in beside them.
      await stop(await serve(checkout, dataDir))
      addHistory(dataDir, size, now)
      const served = await serve(checkout, dataDir)
      try {
        const auth = await signIn(served.base)
        for (const route of ROUTES) medians.get(route.label)?.set(size, await medianWait(served.base, auth, route, now))
        if (size === Math.max(...sizes)) figures = await throughput(served.base, auth, now)
      } finally {
        await stop(served)
      }
      process.stdout.write(`  ${label}: ${size} rows measured\n`)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  }
  return { label, medians, throughput: figures }
}

const rowsLabel = (n: number): string => (n >= 1000 && n % 1000 === 0 ? `${n / 1000}k` : String(n))
const ms = (x: number | undefined): string => (x === undefined ? '–' : x < 10 ? `${x.toFixed(1)} ms` : `${Math.round(x)} ms`)

function printTable(all: CheckoutFigures[], sizes: number[]): void {
  const smallest = Math.min(...sizes)
  const largest = Math.max(...sizes)
  const heads = all.flatMap((c) => sizes.map((n) => `${c.label} ${rowsLabel(n)}`))
  const last = all.at(-1)
  console.log(`\n| route | ${heads.join(' | ')} | ${last?.label ?? ''} ${rowsLabel(largest)}/${rowsLabel(smallest)} |`)
  console.log(`| --- | ${heads.map(() => '---').join(' | ')} | --- |`)
  for (const route of ROUTES) {
    const cells = all.flatMap((c) => sizes.map((n) => ms(c.medians.get(route.label)?.get(n))))
    const own = last?.medians.get(route.label)
    const ratio = own ? (own.get(largest) ?? NaN) / (own.get(smallest) ?? NaN) : NaN
    console.log(`| ${route.label} | ${cells.join(' | ')} | ${ratio.toFixed(1)}x |`)
  }
  console.log(`\nGetPhoneUserInfo at ${rowsLabel(largest)} rows, ${3 * 8} keep-alive connections, 3 s each`)
  for (const c of all) {
    const t = c.throughput
    if (!t) continue
    const line = (f: LoadFigures) => `${Math.round(f.perSecond).toString().padStart(6)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`
    console.log(`  ${c.label.padEnd(10)} alone                 ${line(t.alone)}`)
    console.log(`  ${''.padEnd(10)} beside the heavy client ${line(t.loaded)}  (${((t.loaded.perSecond / t.alone.perSecond) * 100).toFixed(0)}% of alone; ${t.heavy} asset/statistics answers meanwhile)`)
  }
}

export async function printScaleBench(): Promise<void> {
  const sizes = (process.env.SCALE_SIZES ?? '1000,10000,100000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0)
  const checkouts = [process.env.SCALE_BEFORE_DIR, process.env.SCALE_SERVER_DIR ?? ROOT].filter((d): d is string => !!d).map((d) => resolve(d))
  const labels = checkouts.length === 2 ? ['before', 'after'] : [basename(checkouts[0] ?? ROOT)]
  console.log(`\nThe backend at scale: the demo promoter with N sales, N income rows and N/50 sub-agents over ${SPAN_DAYS} days; median of ${SAMPLES} requests over HTTP`)
  checkouts.forEach((c, i) => console.log(`  ${labels[i]}: ${c}`))
  const all: CheckoutFigures[] = []
  for (const [i, checkout] of checkouts.entries()) all.push(await measureCheckout(checkout, labels[i] ?? checkout, sizes))
  printTable(all, sizes)
}
