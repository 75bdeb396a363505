// @vitest-environment node
// The running totals against the rows they sum, and the plans of the statements that read them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, DEMO_PASSWORD, startTestServer, TEST_ENGINE, type TestServer } from './testServer'
import { runAdmin } from './admin'
import { FINISHED, recordSale } from './domain'
import { openDatabase, textQuery } from './engine'
import { sqliteTarget } from './engine/sqlite'
import { migrate } from './migrate'
import { MIGRATIONS } from './migrations'
import { userById } from './repos/users'
import type { UserRow } from './rows'

const U = `${API}/crs_phoneuser`

/** Each totals table beside the same figures summed over its rows; rows that came to nothing drop out. */
async function totalsAndSums(db: Pick<TestServer, 'rows'>) {
  const read = (text: string) => db.rows(text)
  // Each entry is a pair: the stored totals, then the same columns computed from the rows, named
  // and ordered alike so that the two lists can be compared directly. GROUP BY gives no row for a
  // group without rows, while a totals row may remain at zero, hence `n != 0`. `sub_cents` takes
  // in just the income that names a `from_user_id`, and `held` counts the sales whose content is
  // not empty.
  return {
    income: await Promise.all([
      read('SELECT user_id, status, n, cents, sub_cents FROM income_totals WHERE n != 0 ORDER BY user_id, status'),
      read(`SELECT user_id, status, COUNT(*) AS n, SUM(amount_cents) AS cents, SUM(CASE WHEN from_user_id IS NULL THEN 0 ELSE amount_cents END) AS sub_cents
            FROM income GROUP BY user_id, status ORDER BY user_id, status`),
    ]),
    sales: await Promise.all([
      read('SELECT user_id, status, n, cents, held FROM sales_totals WHERE n != 0 ORDER BY user_id, status'),
      read(`SELECT user_id, status, COUNT(*) AS n, SUM(price_cents) AS cents, SUM(CASE WHEN content = '' THEN 0 ELSE 1 END) AS held
            FROM sales GROUP BY user_id, status ORDER BY user_id, status`),
    ]),
    withdrawals: await Promise.all([
      read('SELECT user_id, status, n, cents FROM withdrawal_totals WHERE n != 0 ORDER BY user_id, status'),
      read('SELECT user_id, status, COUNT(*) AS n, SUM(amount_cents) AS cents FROM withdrawals GROUP BY user_id, status ORDER BY user_id, status'),
    ]),
  }
}

/**
 * Checks the sums for being non-empty first, because two empty lists would agree and prove
 * nothing. The table name is passed as the message, so a failure says which pair differs.
 */
async function expectTotalsHold(db: Pick<TestServer, 'rows'>): Promise<void> {
  for (const [table, [totals, sums]] of Object.entries(await totalsAndSums(db))) {
    expect(sums, table).not.toEqual([])
    expect(totals, table).toEqual(sums)
  }
}

describe('running totals', () => {
  let s: TestServer
  let token: string
  beforeEach(async () => {
    s = await startTestServer()
    token = await s.signIn()
  })
  afterEach(() => s.close())

  const withdraw = (amount: string, outBizNo: string) =>
    s.post(`${U}/WithdrawalReview`, { outBizNo, payeeAccount: '13800138000', payeeName: '陈晓明', amount, remark: '' }, token)
  // `expect.unreachable` throws, so a missing user fails the test here and the result needs no
  // undefined in its type.
  const user = async (id: number): Promise<UserRow> => (await userById(s.app.db, id)) ?? expect.unreachable(`user ${id}`)
  // The highest id is the withdrawal made last. Call it only after a withdrawal was accepted: with
  // none waiting there is no row to take the id from.
  const waiting = async (): Promise<number> => (await s.row<{ id: number }>("SELECT id FROM withdrawals WHERE status = '待完成' ORDER BY id DESC"))!.id

  it('equal the sums over the rows after sales, splits, withdrawals, refusals and the operator\'s review', async () => {
    const db = s.app.db
    // The seeded data has to agree before anything is changed, so that a difference found later
    // comes from the steps of this test.
    await expectTotalsHold(s)
    const demo = await user(2)
    // Ordering by id makes the choice of sub-agent the same on each run.
    const agent = (await s.row<{ id: number }>('SELECT id FROM users WHERE parent_id = 2 AND separate_raise_cents IS NULL ORDER BY id LIMIT 1'))!
    const sale = { setId: 1, inquired: '测试', inquiredPhone: '13900000000', at: s.clock.now }
    // These three sales differ in status, in `frozen` and in having content, which are the things
    // the groups and the `held` figure depend on.
    await recordSale(db, { ...sale, user: demo, status: FINISHED, priceCents: 4990, content: '报告' })
    await recordSale(db, { ...sale, user: demo, status: FINISHED, priceCents: 3990, frozen: true })
    await recordSale(db, { ...sale, user: demo, status: '待支付', priceCents: 2990 })
    // Pays the agent and, through the split, the demo promoter and the upline of neither.
    await recordSale(db, { ...sale, user: await user(agent.id), status: FINISHED, priceCents: 9900, content: '报告' })

    expect((await withdraw('100', 'Tx_paid')).body.Status).toBe(true)
    expect((await runAdmin(db, ['paid', String(await waiting())])).ok).toBe(true)
    // A day passes because withdrawals are limited per day, as the last request of this block
    // shows. The refused 999999 does not use up the new day: the 50 after it is accepted.
    s.clock.now += 86_400_000
    expect((await withdraw('999999', 'Tx_too_much')).body.Message).toBe('提现金额超过可提现余额')
    expect((await withdraw('50', 'Tx_failed')).body.Status).toBe(true)
    expect((await runAdmin(db, ['failed', String(await waiting()), '账号有误'])).ok).toBe(true)
    s.clock.now += 86_400_000
    // This one stays 待完成, so the check below also meets a withdrawal the operator has not dealt
    // with.
    expect((await withdraw('20', 'Tx_waiting')).body.Status).toBe(true)
    expect((await withdraw('20', 'Tx_again')).body.Message).toBe('当日提现次数已达上限')
    await expectTotalsHold(s)

    // Rows changed or removed by hand, as an operator might.
    await s.exec("UPDATE income SET status = '交易完成' WHERE status = '冻结中' AND user_id = 2")
    // Emptying the content must lower `held` and leave `n` and `cents` alone. These statements go
    // straight to the database, so the totals have to follow changes that do not pass through
    // `recordSale` or the operator's command.
    await s.exec("UPDATE sales SET content = '' WHERE content != '' AND user_id = 2 AND status = ?", FINISHED)
    // The deleted row came from a split, so `n`, `cents` and `sub_cents` of its group must all
    // drop.
    await s.exec('DELETE FROM income WHERE id = (SELECT MIN(id) FROM income WHERE from_user_id IS NOT NULL)')
    await expectTotalsHold(s)
  })

  it('answer the asset record, the lists\' counts and the sub-agent figures as the rows do', async () => {
    const one = async <R>(text: string, ...params: unknown[]) => (await s.row(text, ...params)) as R
    // SUM over no rows is NULL, which counts as 0 here.
    const cents = async (text: string, ...params: unknown[]) => (await one<{ c: number | null }>(text, ...params)).c ?? 0
    // A sale stamped after now: its income counts in the sums since a day, in no day of the chart.
    await recordSale(s.app.db, { user: await user(2), setId: 1, status: FINISHED, inquired: '测试', inquiredPhone: '13900000000', priceCents: 4990, at: s.clock.now + 86_400_000 })
    const a = (await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, token)).body.Data
    const finished = await cents("SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND status = '交易完成'")
    // The record shows amounts as cents divided by 100. The balance takes off withdrawals that are
    // waiting or paid, not failed ones: 1000 cents of finished income with 100 paid, 200 waiting
    // and 300 failed would leave 700, shown as 7. The queries name user 2 because that is the demo
    // account `token` belongs to.
    expect(a).toMatchObject({
      AHP_AccumulatedIncome: finished / 100,
      AHP_OverallBalance: (finished - await cents("SELECT SUM(amount_cents) AS c FROM withdrawals WHERE user_id = 2 AND status IN ('待完成', '已完成')")) / 100,
      AHP_AccountFrozen: await cents("SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND status = '冻结中'") / 100,
      AHP_SubordinateIncome: await cents("SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND status = '交易完成' AND from_user_id IS NOT NULL") / 100,
      AHP_Sales: await cents("SELECT SUM(price_cents) AS c FROM sales WHERE user_id = 2 AND status = '交易完成'") / 100,
      AHP_SalesNum: (await one<{ n: number }>("SELECT COUNT(*) AS n FROM sales WHERE user_id = 2 AND status = '交易完成'")).n,
    })
    // The first day of the chart starts the seven-day sum. The offset is added so that the day
    // begins at midnight in +08:00 whatever zone the test machine uses.
    const since = new Date(`${a.EarningsDetails7[0].CreateDate}+08:00`).getTime()
    expect(a.AHP_TotalIncome7).toBeCloseTo(await cents("SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND status = '交易完成' AND created_at >= ?", since) / 100, 2)
    const chart = a.EarningsDetails7.reduce((n: number, d: { DayAmount: number }) => n + d.DayAmount, 0)
    // What the total has beyond the chart is the income dated after now, here from the sale
    // stamped a day ahead. This query has no status condition while the total counts finished
    // income, so that sale must stay finished and unfrozen. Two decimals are compared because the
    // division and the sum are in floating point.
    expect(a.AHP_TotalIncome7 - chart).toBeCloseTo(await cents('SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND created_at > ?', s.clock.now) / 100, 2)

    // Asks for page 2 with three rows a page, so a count taken from the returned page instead of
    // the whole list would show up as wrong.
    const count = async (path: string, post = false) => {
      const q = { pageNumber: 2, pageSize: 3 }
      const r = post ? await s.post(`${API}/${path}`, q, token) : await s.get(`${API}/${path}?pageNumber=2&pageSize=3`, token)
      return r.body.Data.TotalCount
    }
    expect(await count('crs_income/GetDetailEarnings')).toBe((await one<{ n: number }>('SELECT COUNT(*) AS n FROM income WHERE user_id = 2')).n)
    expect(await count('crs_searchinfo/GetSalesDetails')).toBe((await one<{ n: number }>('SELECT COUNT(*) AS n FROM sales WHERE user_id = 2')).n)
    // This list holds just the finished sales that have content, unlike the sales list above,
    // which counts each status.
    expect(await count('crs_searchinfo/HistoricalQuery', true)).toBe((await one<{ n: number }>("SELECT COUNT(*) AS n FROM sales WHERE user_id = 2 AND status = '交易完成' AND content != ''")).n)
    expect(await count('crs_reflect/GetWithdrawalRecord')).toBe((await one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = 2')).n)

    // The second page of sub-agents over a month, each figure against its own sum.
    const [start, end] = [new Date('2026-05-16T00:00:00+08:00').getTime(), new Date('2026-06-16T00:00:00+08:00').getTime()]
    // `endTime` includes its whole day, so the sums below run up to, but not including, midnight
    // of 16 June in +08:00.
    const page = (await s.get(`${API}/crs_subordinateincome/GetNextIncome?pageNumber=2&pageSize=5&startTime=2026-05-16&endTime=2026-06-15`, token)).body.Data
    // Page 2 at five a page skips the first five sub-agents, hence OFFSET 5, in id order as the
    // endpoint lists them.
    const agents = await s.rows<{ id: number; name: string; phone: string }>('SELECT id, name, phone FROM users WHERE parent_id = 2 ORDER BY id LIMIT 5 OFFSET 5')
    expect(page.TotalCount).toBe((await one<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE parent_id = 2')).n)
    // The sales figures are the sub-agent's own, while `SI_Income` is what user 2 earned from that
    // sub-agent.
    const expected = []
    for (const g of agents) expected.push({
      SI_NextId: g.id, SI_NextName: g.name, SI_NextPhone: g.phone,
      SI_SalesAmount: await cents("SELECT SUM(price_cents) AS c FROM sales WHERE user_id = ? AND status = '交易完成' AND created_at >= ? AND created_at < ?", g.id, start, end) / 100,
      SI_SalesNum: (await one<{ n: number }>("SELECT COUNT(*) AS n FROM sales WHERE user_id = ? AND status = '交易完成' AND created_at >= ? AND created_at < ?", g.id, start, end)).n,
      SI_Income: await cents("SELECT SUM(amount_cents) AS c FROM income WHERE user_id = 2 AND from_user_id = ? AND status = '交易完成' AND created_at >= ? AND created_at < ?", g.id, start, end) / 100,
    })
    expect(page.Items).toEqual(expected)
    // If each income were zero, the comparison above could pass without testing the split.
    expect(page.Items.some((i: { SI_Income: number }) => i.SI_Income > 0)).toBe(true)
  })
})

// The adopted folder and the plans are SQLite's own; the totals above run on both engines.
describe.skipIf(TEST_ENGINE !== 'sqlite')('the step that adds the totals', () => {
  const dirs: string[] = []
  // `splice(0)` empties the list while handing over its folders, so each is removed once, also
  // after a failed test.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('fills them from the rows a folder already holds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvio-totals-'))
    dirs.push(dir)
    const old = new Database(join(dir, 'tarvio.sqlite'))
    // Stops after the first two steps, so the rows below are inserted before the totals exist.
    // `openDatabase` then has to run the remaining steps over a folder in use.
    await migrate(sqliteTarget(old), MIGRATIONS.slice(0, 2))
    old.exec(`
      INSERT INTO users (id, phone, name, pwd_hash, invitation_code, created_at) VALUES (1, '13900000001', '甲', 'h', 'A1', 0), (2, '13900000002', '乙', 'h', 'B2', 0);
      INSERT INTO income (user_id, from_user_id, type, status, amount_cents, created_at) VALUES
        (1, NULL, '推广收益', '交易完成', 700, 1), (1, 2, '下级收益', '交易完成', 300, 2), (1, NULL, '推广收益', '冻结中', 50, 3), (2, NULL, '推广收益', '交易完成', 10, 4);
      INSERT INTO sales (id, user_id, sale_ver, status, inquired, inquired_phone, price_cents, content, created_at) VALUES
        ('s1', 1, 1, '交易完成', '甲', '1', 4990, '报告', 1), ('s2', 1, 1, '交易完成', '甲', '1', 990, '', 2), ('s3', 2, 1, '待支付', '乙', '1', 1990, '', 3);
      INSERT INTO withdrawals (user_id, out_biz_no, account_name, account, amount_cents, status, created_at) VALUES
        (1, 'a', '甲', 'x', 100, '已完成', 1), (1, 'b', '甲', 'x', 200, '待完成', 2), (1, 'c', '甲', 'x', 300, '提款失败', 3);`)
    // Releases the file before `openDatabase` opens it again.
    old.close()
    const db = await openDatabase({ dataDir: dir, poolSize: 1 })
    // `expectTotalsHold` needs nothing but `rows`, so this stands in for a test server.
    const read: Pick<TestServer, 'rows'> = { rows: async (text, ...values) => (await textQuery(db, text, values)).rows as never[] }
    try {
      await expectTotalsHold(read)
      // User 1 has finished income of 700 and 300, so n is 2 and cents 1000; the 300 came from
      // user 2 and is the `sub_cents`. The frozen 50 belongs to another group.
      expect((await read.rows('SELECT n, cents, sub_cents FROM income_totals WHERE user_id = 1 AND status = ?', FINISHED))[0]).toEqual({ n: 2, cents: 1000, sub_cents: 300 })
      // The finished sales are 4990 and 990, together 5980; the second has empty content, so
      // `held` is 1. Fixed numbers also catch a mistake that the stored totals and the summing
      // query might share.
      expect((await read.rows('SELECT n, cents, held FROM sales_totals WHERE user_id = 1 AND status = ?', FINISHED))[0]).toEqual({ n: 2, cents: 5980, held: 1 })
    } finally {
      // Runs even when a check fails, so the database is closed before `afterEach` deletes its
      // folder.
      await db.close()
    }
  })
})

describe.skipIf(TEST_ENGINE !== 'sqlite')('the plans of the lists, the summaries and the session statements', () => {
  let s: TestServer
  beforeEach(async () => (s = await startTestServer()))
  afterEach(() => s.close())

  it('search an index for every table they read, and sort nothing', async () => {
    // Set on SQLite, the one engine this block runs on.
    const db = s.app.db.sqlite!
    const texts = new Set<string>()
    // Bound before the spy replaces the method, so the mock can call the real `prepare` without
    // calling itself.
    const prepare = db.prepare.bind(db)
    // Notes the text and still returns the real statement, so requests work as usual. The set
    // keeps each text once. Signing in comes after this line so that its statements are recorded
    // too.
    vi.spyOn(db, 'prepare').mockImplementation(((text: string) => (texts.add(text), prepare(text))) as typeof db.prepare)
    const token = await s.signIn()
    const page = 'pageNumber=3&pageSize=5'
    // Each answer must succeed, because a refused request might stop before it prepares the
    // statements to be examined.
    for (const path of [
      'crs_promotionprice/GetPhoneUserAsset', `crs_income/GetDetailEarnings?${page}`, `crs_reflect/GetWithdrawalRecord?${page}`,
      `crs_searchinfo/GetSalesDetails?${page}`, `crs_subordinateincome/GetNextIncome?${page}&startTime=2025-06-15&endTime=2026-06-15`,
      `crs_phoneuser/GetNextUserInfo?${page}&selected=`, 'crs_phoneuser/GetPhoneUserInfo',
    ]) expect((await s.get(`${API}/${path}`, token)).body.Status, path).toBe(true)
    for (const path of ['crs_searchinfo/HistoricalQuery', 'crs_carrentalblacklist/GetBlickListHomepage']) {
      expect((await s.post(`${API}/${path}`, { pageNumber: 2, pageSize: 5 }, token)).body.Status, path).toBe(true)
    }
    // Brings in the statements of a password change. It comes last, and `token` is not used again
    // after it.
    const changed = await s.post(`${U}/PhoneUserUpdatePsw`, { PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'tarvio456', towPwd: 'tarvio456' }, token)
    expect(changed.body.Message).toBe('修改密码成功')
    // From here `prepare` is the real one again, so the EXPLAIN statements below do not join the
    // recorded texts.
    vi.restoreAllMocks()

    const reads = [...texts].filter((t) => /^\s*(SELECT|UPDATE|DELETE)/i.test(t))
    // These two checks show that the recording caught the statements in question; with nothing
    // recorded, the list of faults would be empty and the test would pass.
    expect(reads.some((t) => t.includes('income_totals'))).toBe(true)
    expect(reads.some((t) => t.includes('DELETE FROM tokens WHERE user_id'))).toBe(true)
    const faults = reads.flatMap((text) => {
      // better-sqlite3 wants a value for each placeholder. Null will do, since EXPLAIN QUERY PLAN
      // does not run the statement: a text with `user_id = ? LIMIT ?` gets two nulls.
      const unbound = Array.from({ length: (text.match(/\?/g) ?? []).length }, () => null)
      // SQLite describes each step in `detail`. "SEARCH sales USING INDEX" passes, "SCAN sales" is
      // a fault, and "USE TEMP B-TREE FOR ORDER BY" is one as well, since it means sorting. The
      // names `d` and `a` are exempt from the scan rule, so keep them for derived pages.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...unbound) as { detail: string }[]
      // A scan of the few constant rows a statement names itself, or of its own derived page, is no table scan.
      const bad = plan.map((p) => p.detail).filter((d) => /TEMP B-TREE/.test(d) || (/^SCAN /.test(d) && !/^SCAN (d|a)$|CONSTANT ROWS/.test(d)))
      // Puts the statement, on one line and cut to 120 characters, beside the plan step, so the
      // failure output shows which query to look at.
      return bad.map((d) => `${d}  <-  ${text.replace(/\s+/g, ' ').slice(0, 120)}`)
    })
    expect(faults).toEqual([])
  })
})
