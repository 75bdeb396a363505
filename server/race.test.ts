// @vitest-environment node
// Two backend instances on one database: whole-balance withdrawals sent to both at once, over HTTP.
// On PostgreSQL the second instance runs in this process with a pool of its own; on SQLite it is a
// second process, as SQLite's lock wait blocks the thread that waits.
import { spawn, type ChildProcess } from 'node:child_process'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { http, passthrough } from 'msw'
import { server } from '../src/test/msw'
import { buildServer } from './app'
import { API, startTestServer, TEST_ENGINE, type TestServer } from './testServer'

let s: TestServer
// The page tests' request mock lets calls to the local instances through.
beforeEach(() => server.use(http.all(({ request }) => new URL(request.url).hostname === '127.0.0.1', () => passthrough())))
const stops: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop()
  await s?.close()
})

const U = `${API}/crs_phoneuser`
const REQUESTS = 50

/** Another instance on the test server's database; its origin. */
async function secondInstance(): Promise<string> {
  if (TEST_ENGINE === 'postgres') {
    const other = await buildServer({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, databasePoolSize: 4, now: () => s.clock.now, smsOut: () => undefined })
    stops.push(() => other.close())
    return other.listen({ port: 0, host: '127.0.0.1' })
  }
  // One process (no npx in between), so the signal at the end reaches the server itself.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/testInstance.ts'], {
    env: { ...process.env, DATA_DIR: s.dataDir, TEST_NOW: String(s.clock.now), DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  stops.push(() => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM')))))
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening (\S+)/.exec(out)
      if (m?.[1]) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`the second instance ended (${code}): ${out}`)))
  })
}

it(`50 concurrent whole-balance withdrawals over two instances on ${TEST_ENGINE}: exactly one is accepted, the balance stays at zero`, async () => {
  s = await startTestServer()
  const origins = [await s.app.listen({ port: 0, host: '127.0.0.1' }), await secondInstance()]
  const token = await s.signIn()
  const ask = async (origin: string, url: string, body?: object) => {
    const r = await fetch(origin + url, {
      method: body ? 'POST' : 'GET', headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) }, body: body && JSON.stringify(body),
    })
    return (await r.json()) as { Status: boolean; Message: string; Data: { AHP_OverallBalance: number } }
  }
  const balance = async (origin: string) => (await ask(origin, `${API}/crs_promotionprice/GetPhoneUserAsset`)).Data.AHP_OverallBalance
  const whole = await balance(origins[1]!)
  expect(whole).toBeGreaterThanOrEqual(10)

  const answers = await Promise.all(Array.from({ length: REQUESTS }, (_, i) =>
    ask(origins[i % 2]!, `${U}/WithdrawalReview`, { outBizNo: `Tx_race_${i}`, payeeAccount: '', payeeName: '', amount: whole, remark: '' })))

  const accepted = answers.filter((a) => a.Status === true)
  const refusals = new Map<string, number>()
  for (const a of answers) if (a.Status !== true) refusals.set(a.Message, (refusals.get(a.Message) ?? 0) + 1)
  const waiting = await s.rows<{ amount_cents: number }>("SELECT amount_cents FROM withdrawals WHERE out_biz_no LIKE 'Tx_race_%' AND status = '待完成'")
  const after = await Promise.all(origins.map(balance))
  console.log(`race (${TEST_ENGINE}, 2 instances): ${REQUESTS} withdrawals of the whole balance ${whole}; ${accepted.length} accepted, ` +
    `refused ${[...refusals].map(([m, n]) => `${n}× "${m}"`).join(', ')}; ${waiting.length} waiting for review; balance after ${after.join(' / ')}`)
  expect(accepted).toHaveLength(1)
  expect(accepted[0]!.Message).toBe('提现申请已提交，请等待审核')
  expect(waiting).toEqual([{ amount_cents: Math.round(whole * 100) }])
  expect(after).toEqual([0, 0])
  expect([...refusals.keys()].every((m) => m === '提现金额超过可提现余额' || m === '当日提现次数已达上限')).toBe(true)
}, 60_000)
