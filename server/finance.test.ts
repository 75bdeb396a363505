// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, expectRefusal, snapshot, startTestServer, type TestServer } from './testServer'

/**
 * Drives the promoter's money routes over a test server: asset totals, withdrawals, the Alipay
 * account and the paged lists. A new server and a new session are set up before each test, so rows
 * written by one test do not reach the next. Requests go through `s.get` and `s.post` with the
 * shared token, while `s.exec` writes states straight into the tables and `s.clock` moves the day.
 * Refusal tests for withdrawals and Alipay compare a snapshot from before the request with one
 * from after it.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterEach(() => s.close())

const U = `${API}/crs_phoneuser`
const asset = async () => (await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, token)).body.Data
/**
 * The default number is read from the test clock at the call, so two withdrawals at one clock
 * reading would share it; tests that withdraw twice name a number of their own. `amount` is
 * unknown so that null, booleans and text can be sent too.
 */
const withdraw = (amount: unknown, outBizNo = `Tx_${s.clock.now}`) =>
  s.post(`${U}/WithdrawalReview`, { outBizNo, payeeAccount: '13800138000', payeeName: '陈晓明', amount, remark: '' }, token)
/**
 * Writes a finished income row for user 2, the signed-in promoter, dated one day (86,400,000 ms)
 * before the test clock. The amount is in cents, while the routes answer in yuan.
 */
const addIncome = (cents: number) =>
  s.exec("INSERT INTO income (user_id, query_version, type, status, creator, amount_cents, created_at) VALUES (2, 1, '推广收益', '交易完成', '', ?, ?)", cents, s.clock.now - 86_400_000)

describe('asset record', () => {
  it('adds up income and withdrawals, with 30 and 7 days of daily income', async () => {
    const a = await asset()
    expect(a.AHP_OverallBalance).toBeGreaterThan(0)
    const withdrawals = (await s.get(`${API}/crs_reflect/GetWithdrawalRecord?pageNumber=1&pageSize=50`, token)).body.Data.Items as { Ref_Status: string; Ref_Amo: number }[]
    // A failed withdrawal gives its money back, so only pending and finished ones lower the
    // balance. The sum holds only while all withdrawals fit on this page of 50.
    const out = withdrawals.filter((w) => w.Ref_Status !== '提款失败').reduce((n, w) => n + w.Ref_Amo, 0)
    expect(a.AHP_OverallBalance).toBeCloseTo(a.AHP_AccumulatedIncome - out, 2)
    expect(a.AHP_WithdrawalFreeze).toBe(withdrawals.filter((w) => w.Ref_Status === '待完成').reduce((n, w) => n + w.Ref_Amo, 0))
    expect(a.AHP_AccountFrozen).toBeGreaterThan(0)
    expect(a.AHP_SalesNum).toBeGreaterThanOrEqual(25)
    expect(a.AHP_SubordinateNum).toBeGreaterThanOrEqual(12)
    expect(a.AHP_SubordinateIncome).toBeGreaterThan(0)

    expect(a.EarningsDetails30).toHaveLength(30)
    // The seven days must be the tail of the thirty, both ending on the test clock's day.
    expect(a.EarningsDetails7).toEqual(a.EarningsDetails30.slice(-7))
    expect(a.EarningsDetails30.at(-1).CreateDate.slice(0, 10)).toBe('2026-06-15')
    expect(a.EarningsDetails30.filter((d: { DayAmount: number }) => d.DayAmount > 0).length).toBeGreaterThanOrEqual(25)
    const sum = (days: { DayAmount: number }[]) => days.reduce((n, d) => n + d.DayAmount, 0)
    expect(a.AHP_TotalIncome7).toBeCloseTo(sum(a.EarningsDetails7), 2)
    expect(a.AHP_TotalIncome30).toBeCloseTo(sum(a.EarningsDetails30), 2)
  })
})

describe('withdrawal request', () => {
  it('moves the amount to "in withdrawal" with a record "待完成" and uses up the day', async () => {
    const before = await asset()
    const r = await withdraw('50.5')
    expect(r.body).toMatchObject({ Status: true, Message: '提现申请已提交，请等待审核' })
    const after = await asset()
    expect(after.AHP_OverallBalance).toBeCloseTo(before.AHP_OverallBalance - 50.5, 2)
    expect(after.AHP_WithdrawalFreeze).toBeCloseTo(before.AHP_WithdrawalFreeze + 50.5, 2)
    // The list is newest first, so the request just made has to be the first row.
    const first = (await s.get(`${API}/crs_reflect/GetWithdrawalRecord?pageNumber=1&pageSize=10`, token)).body.Data.Items[0]
    expect(first).toMatchObject({ Ref_Status: '待完成', Ref_Amo: 50.5, Ref_AccountName: '陈晓明' })
    expect((await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data.PU_WithdrawDepositNum).toBe(0)

    // The number is new, yet the request is refused: the limit counts withdrawals per day, not
    // numbers.
    expect((await withdraw(20, 'Tx_other')).body.Message).toBe('当日提现次数已达上限')
    // A full day later the same token must still be accepted, and the allowance is back to 1.
    s.clock.now += 86_400_000
    expect((await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data.PU_WithdrawDepositNum).toBe(1)
    expect((await withdraw(20, 'Tx_next')).body.Status).toBe(true)
  })

  // Each row breaks the rule of its message and passes the ones before it.
  it.each([
    ['0', '请输入有效的提现金额', null],
    ['abc', '请输入有效的提现金额', null],
    ['-20', '请输入有效的提现金额', null],
    [null, '请输入有效的提现金额', null],
    [true, '请输入有效的提现金额', null],
    ['100000', '提现金额超过可提现余额', null],
    ['5', '单次提现金额需在10至50000元之间', null],
    ['50000.01', '单次提现金额需在10至50000元之间', 'rich'],
    ['12.345', '提现金额最多支持两位小数', null],
    ['20', '请先绑定支付宝账号', 'unbound'],
    ['20', '当日提现次数已达上限', 'usedUp'],
  ])('refuses %j with "%s" and changes nothing', async (amount, message, setup) => {
    // 6,000,000 cents are 60,000 yuan. Without them 50000.01 would exceed the balance and get that
    // earlier message, as the 100000 row does, and the upper limit would go untested.
    if (setup === 'rich') addIncome(6_000_000)
    if (setup === 'unbound') await s.exec("UPDATE users SET alipay_account = '' WHERE id = 2")
    // 10 is the smallest amount allowed, so this setup also shows that the lower limit is
    // inclusive.
    if (setup === 'usedUp') expect((await withdraw('10', 'Tx_first')).body.Status).toBe(true)
    // Taken after the setup, so that the first withdrawal of the `usedUp` row does not count as a
    // change.
    const before = (await snapshot(s))
    const r = await withdraw(amount)
    expectRefusal(r, message)
    expect((await snapshot(s))).toBe(before)
  })

  it('accepts the amount as a number and pays the bound account whatever the request names', async () => {
    await s.post(`${U}/WithdrawalReview`, { outBizNo: 'Tx_1', payeeAccount: 'evil@example.com', payeeName: 'X', amount: 10, remark: '' }, token)
    // The 10 yuan sent as a number are stored as 1000 cents, and the account is the bound one, not
    // the one in the request.
    const row = (await s.row("SELECT account, amount_cents FROM withdrawals WHERE out_biz_no = 'Tx_1'"))
    expect(row).toEqual({ account: '13800138000', amount_cents: 1000 })
  })
})

describe('Alipay account', () => {
  // The account is not trimmed: a leading space alone gets it refused. A name of blanks gets the
  // same message as a missing one, while a number as name is a format error.
  it.each([
    [{ AlipayName: '张三', AlipayAccount: '12812345678' }, '请输入有效的支付宝账号（手机号或邮箱）'],
    [{ AlipayName: '张三', AlipayAccount: ' 13912345678' }, '请输入有效的支付宝账号（手机号或邮箱）'],
    [{ AlipayName: '张三', AlipayAccount: 'a@b' }, '请输入有效的支付宝账号（手机号或邮箱）'],
    [{ AlipayName: '   ', AlipayAccount: 'a@b.cn' }, '请填写支付宝姓名'],
    [{ AlipayAccount: 'a@b.cn' }, '请填写支付宝姓名'],
    [{ AlipayName: 3, AlipayAccount: 'a@b.cn' }, '支付宝姓名格式不正确'],
  ])('refuses %j', async (body, message) => {
    const before = (await snapshot(s))
    expectRefusal((await s.post(`${U}/BindAlipay`, body, token)), message)
    expect((await snapshot(s))).toBe(before)
  })

  it('binds a mail account, which FindAlipay then answers', async () => {
    // The trailing space in the name is deliberate: it passes the check for blanks and must come
    // back unchanged.
    expect((await s.post(`${U}/BindAlipay`, { AlipayName: '王五 ', AlipayAccount: 'wang.wu@example.cn' }, token)).body.Status).toBe(true)
    // A fresh session binding: the answer also says when withdrawals may start.
    expect((await s.post(`${U}/FindAlipay`, {}, token)).body.Data).toEqual({ AlipayName: '王五 ', AlipayAccount: 'wang.wu@example.cn', WithdrawAfter: expect.any(String) })
  })
})

describe('paged lists', () => {
  it('income: Items and TotalCount, pages without overlap, newest first, editions and a null one', async () => {
    const page = async (n: number) => (await s.get(`${API}/crs_income/GetDetailEarnings?pageNumber=${n}&pageSize=10`, token)).body.Data
    const [p1, p2] = [await page(1), await page(2)]
    expect(p1.TotalCount).toBeGreaterThanOrEqual(25)
    expect(p1.Items).toHaveLength(10)
    // Two pages of ten give 20 distinct ids only if no row appears on both.
    const ids = new Set([...p1.Items, ...p2.Items].map((i: { Inc_Id: number }) => i.Inc_Id))
    expect(ids.size).toBe(20)
    expect(p1.Items[0].CreateDate >= p1.Items[9].CreateDate).toBe(true)
    // With 25 rows the last page is 3 and holds 25 % 10 = 5; with 30 it is also 3, but 30 % 10 is
    // 0, so `|| 10` stands for a full page.
    const last = await page(Math.ceil(p1.TotalCount / 10))
    expect(last.Items.length).toBe(p1.TotalCount % 10 || 10)
    // A page past the end is an empty list, not a refusal.
    expect((await page(99)).Items).toEqual([])
    const everything = (await s.get(`${API}/crs_income/GetDetailEarnings?pageNumber=1&pageSize=100`, token)).body.Data.Items
    expect(everything.some((i: { QueryVersion: number | null }) => i.QueryVersion === null)).toBe(true)
    // Each kind of income under its own label.
    expect(new Set(everything.map((i: { Inc_Type: string }) => i.Inc_Type))).toEqual(new Set(['推广收益', '下级收益', '活动奖励']))
    expect(new Set(everything.map((i: { Inc_Status: string }) => i.Inc_Status))).toEqual(new Set(['交易完成', '冻结中']))
  })

  it('withdrawals: every state is there', async () => {
    const items = (await s.get(`${API}/crs_reflect/GetWithdrawalRecord?pageNumber=1&pageSize=10`, token)).body.Data.Items
    expect(new Set(items.map((w: { Ref_Status: string }) => w.Ref_Status))).toEqual(new Set(['待完成', '已完成', '提款失败']))
  })

  it('sales: rows under Data.Data, several states, finished ones with and without content, some past 30 days', async () => {
    const data = (await s.get(`${API}/crs_searchinfo/GetSalesDetails?pageNumber=1&pageSize=100`, token)).body.Data
    // This list puts its rows under `Data`, unlike the income list with its `Items`; a client
    // reading the wrong key would find nothing.
    expect(data.Items).toBeUndefined()
    // Holds only while the sales fit on one page of 100; the counts below rely on having every
    // row.
    expect(data.Data).toHaveLength(data.TotalCount)
    expect(data.TotalCount).toBeGreaterThanOrEqual(25)
    const rows = data.Data as { SI_Status: string; SI_InquiredContent: string; SI_SaleVer: number; CreateDate: string }[]
    expect(new Set(rows.map((r) => r.SI_SaleVer))).toEqual(new Set([1, 2, 3, 4]))
    expect(new Set(rows.map((r) => r.SI_Status)).size).toBeGreaterThanOrEqual(3)
    const finished = rows.filter((r) => r.SI_Status === '交易完成')
    expect(finished.some((r) => r.SI_InquiredContent)).toBe(true)
    expect(finished.some((r) => !r.SI_InquiredContent)).toBe(true)
    const old = rows.filter((r) => s.clock.now - new Date(r.CreateDate).getTime() > 30 * 86_400_000)
    expect(old.length).toBeGreaterThan(0)
    const history = (await s.post(`${API}/crs_searchinfo/HistoricalQuery`, { pageNumber: 1, pageSize: 100 }, token)).body.Data
    // The history counts finished sales that have content, whatever their age; finished ones
    // without content are left out.
    expect(history.TotalCount).toBe(finished.filter((r) => r.SI_InquiredContent).length)
  })

  it('sub-agent income follows the date range', async () => {
    const range = async (start: string, end: string) =>
      (await s.get(`${API}/crs_subordinateincome/GetNextIncome?pageNumber=1&pageSize=100&startTime=${start}&endTime=${end}`, token)).body.Data
    // Both ends count, so this range spans 31 days: 16 in May and 15 in June.
    const month = await range('2026-05-16', '2026-06-15')
    expect(month.TotalCount).toBeGreaterThanOrEqual(12)
    const total = (d: { Items: { SI_Income: number; SI_SalesNum: number }[] }) => d.Items.reduce((n, i) => n + i.SI_Income, 0)
    expect(total(month)).toBeGreaterThan(0)
    // The same date at both ends is a valid range of one day.
    const day = await range('2026-06-15', '2026-06-15')
    expect(total(day)).toBeLessThan(total(month))
    // Before any income the sum is 0, whether the answer lists agents with zero or no rows at all.
    expect(total(await range('2025-01-01', '2025-01-31'))).toBe(0)
    // Each row has one fault. February 30 fits the pattern but is no real date, and the eleven
    // characters of `2026-06-01x` meet the length check before the format check.
    for (const [a, b, message] of [
      ['2026-06-15', '2026-06-01', '开始日期不能晚于结束日期'],
      ['2026-6-1', '2026-06-15', '日期格式应为yyyy-MM-dd'],
      ['2026-06-01', '2026-6-15', '日期格式应为yyyy-MM-dd'],
      ['2026-02-30', '2026-03-01', '日期格式应为yyyy-MM-dd'],
      ['2026-06-01x', '2026-06-15', '开始日期不能超过10个字符'],
      ['', '2026-06-15', '请填写开始日期'],
    ] as const) {
      expectRefusal(await s.get(`${API}/crs_subordinateincome/GetNextIncome?pageNumber=1&pageSize=10&startTime=${a}&endTime=${b}`, token), message)
    }
  })

  // Text and fractions fail as a format, whole numbers outside the limits as a range; 101 is the
  // first page size too large.
  it.each([
    ['pageNumber=0&pageSize=10', '页码超出范围'],
    ['pageNumber=1&pageSize=1000', '每页条数超出范围'],
    ['pageNumber=1&pageSize=101', '每页条数超出范围'],
    ['pageNumber=x&pageSize=10', '页码格式不正确'],
    ['pageNumber=1.5&pageSize=10', '页码格式不正确'],
  ])('refuses the paging %s', async (q, message) => {
    expectRefusal(await s.get(`${API}/crs_income/GetDetailEarnings?${q}`, token), message)
  })

  it('takes a page size of 100', async () => {
    expect((await s.get(`${API}/crs_income/GetDetailEarnings?pageNumber=1&pageSize=100`, token)).body.Status).toBe(true)
  })

  it('a promoter sees only his own rows', async () => {
    // The new promoter copies the password hash of user 2, so `signIn` works for him with the
    // usual test password. He has no income, sales or agents.
    await s.exec("INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) SELECT '13700000009', '新人', pwd_hash, 'NEWBIE', 0 FROM users WHERE id = 2")
    const other = await s.signIn('13700000009')
    const q = 'pageNumber=1&pageSize=10'
    expect((await s.get(`${API}/crs_income/GetDetailEarnings?${q}`, other)).body.Data).toEqual({ Items: [], TotalCount: 0 })
    expect((await s.get(`${API}/crs_reflect/GetWithdrawalRecord?${q}`, other)).body.Data.TotalCount).toBe(0)
    expect((await s.get(`${API}/crs_searchinfo/GetSalesDetails?${q}`, other)).body.Data.TotalCount).toBe(0)
    expect((await s.get(`${U}/GetNextUserInfo?${q}&selected=`, other)).body.Data.TotalCount).toBe(0)
    expect((await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, other)).body.Data.AHP_OverallBalance).toBe(0)
    const sale = (await s.get(`${API}/crs_searchinfo/GetSalesDetails?${q}`, token)).body.Data.Data[0]
    // Another promoter's order is answered as if it did not exist, so the reply does not reveal
    // that the number is in use.
    expectRefusal(await s.get(`${API}/crs_income/CheckTransactionStatus?orderNo=${sale.SI_Id}`, other), '订单不存在')
    // The owner's request for the same number succeeds, which shows that the refusal above came
    // from ownership and not from a bad number.
    expect((await s.get(`${API}/crs_income/CheckTransactionStatus?orderNo=${sale.SI_Id}`, token)).body.Data.SI_Status).toBe(sale.SI_Status)
  })
})
