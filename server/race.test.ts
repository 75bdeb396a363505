// @vitest-environment node
// Two backend instances on one database: whole-balance withdrawals sent to both at once.
import { afterEach, expect, it } from 'vitest'
import { buildServer, type TarvioServer } from './app'
import { API, startTestServer, TEST_ENGINE, type TestServer } from './testServer'

let s: TestServer
let other: TarvioServer | undefined
afterEach(async () => {
  await other?.close()
  await s?.close()
})

const U = `${API}/crs_phoneuser`
const REQUESTS = 50

// One process holds both instances here; SQLite's lock wait blocks the thread, so its two
// instances must be two processes (the operator's case): that is left to the PostgreSQL run.
it.skipIf(TEST_ENGINE === 'sqlite')('50 concurrent whole-balance withdrawals over two instances: exactly one is accepted, the balance stays at or above zero', async () => {
  s = await startTestServer()
  other = await buildServer({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, databasePoolSize: 4, now: () => s.clock.now, smsOut: () => undefined })
  const instances = [s.app, other]
  const token = await s.signIn()
  const ask = (app: TarvioServer, method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } }).then((r) => JSON.parse(r.body))
  const balance = async () => (await ask(other!, 'GET', `${API}/crs_promotionprice/GetPhoneUserAsset`)).Data.AHP_OverallBalance as number
  const whole = await balance()
  expect(whole).toBeGreaterThanOrEqual(10)

  const answers = await Promise.all(Array.from({ length: REQUESTS }, (_, i) =>
    ask(instances[i % 2]!, 'POST', `${U}/WithdrawalReview`, { outBizNo: `Tx_race_${i}`, payeeAccount: '', payeeName: '', amount: whole, remark: '' })))

  const accepted = answers.filter((a) => a.Status === true)
  const refusals = new Map<string, number>()
  for (const a of answers) if (a.Status !== true) refusals.set(a.Message, (refusals.get(a.Message) ?? 0) + 1)
  const waiting = await s.rows<{ amount_cents: number }>("SELECT amount_cents FROM withdrawals WHERE out_biz_no LIKE 'Tx_race_%' AND status = '待完成'")
  const after = await balance()
  console.log(`race (${TEST_ENGINE}, 2 instances): ${REQUESTS} withdrawals of the whole balance ${whole}; ${accepted.length} accepted, ` +
    `refused ${[...refusals].map(([m, n]) => `${n}× "${m}"`).join(', ')}; ${waiting.length} waiting for review; balance after ${after}`)
  expect(accepted).toHaveLength(1)
  expect(accepted[0].Message).toBe('提现申请已提交，请等待审核')
  expect(waiting).toEqual([{ amount_cents: Math.round(whole * 100) }])
  expect(after).toBe(0)
  expect([...refusals.keys()].every((m) => m === '提现金额超过可提现余额' || m === '当日提现次数已达上限')).toBe(true)
}, 30_000)
