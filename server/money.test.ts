// @vitest-environment node
// Money: amounts as sent, the split of a sale, and the ledger over generated sales.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { API, startTestServer, type TestServer } from './testServer'
import { parseMoney } from './money'
import { assetRecord, EDITIONS, FINISHED, recordSale, splitSale } from './domain'
import { serviceClock } from './serviceTime'
import type { UserRow } from './rows'
import { DEMO_PHONE } from './seed'

// Accepted amounts come as text or as numbers and must land on exact cents: 19.9 times 100 is
// 1989.9999999999998 in floating point, yet 1990 is expected. Leading zeros pass in '007', and
// '100000000' is the largest amount accepted, since one cent more is refused below.
describe('amounts as sent', () => {
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    [50, 5000],
    [19.9, 1990],
    ['007', 700],
    ['100000000', 10_000_000_000],
    [0, 0],
  ])('%j is %d cents', (value, cents) => {
    expect(parseMoney(value)).toEqual({ ok: true, cents })
  })

  // The reasons also pin which check wins. '-5.2x' is not-a-number rather than negative, so a
  // minus sign counts only on well-formed text. '000000000000001' is worth 1 but is too-large, so
  // the length of the text matters as well as its value. The text '1e3' is no number here, while
  // the number 1e21 is one and is too large.
  it.each([
    ['12.5abc', 'not-a-number'],
    ['abc12.5', 'not-a-number'],
    ['10.5.5', 'not-a-number'],
    ['1e3', 'not-a-number'],
    [' 12', 'not-a-number'],
    ['12.', 'not-a-number'],
    [[50], 'not-a-number'],
    [{ v: 50 }, 'not-a-number'],
    [true, 'not-a-number'],
    [Number.NaN, 'not-a-number'],
    [Number.POSITIVE_INFINITY, 'not-a-number'],
    ['-5', 'negative'],
    ['-5.25', 'negative'],
    ['-5.2', 'negative'],
    ['-12', 'negative'],
    ['-5.2x', 'not-a-number'],
    ['x-5', 'not-a-number'],
    ['-5.x', 'not-a-number'],
    [-5, 'negative'],
    [-0.5, 'negative'],
    // Written with an exponent: refused as negative before its text is read.
    [-1e-7, 'negative'],
    [-1e21, 'negative'],
    ['1.234', 'decimals'],
    [1e-7, 'decimals'],
    ['1000000000000', 'too-large'],
    ['000000000000001', 'too-large'],
    ['100000000.01', 'too-large'],
    [1e21, 'too-large'],
    ['', 'missing'],
    [null, 'missing'],
    [undefined, 'missing'],
  ])('%j is refused as %s', (value, reason) => {
    expect(parseMoney(value)).toEqual({ ok: false, reason })
  })
})

// The price is handed out in order: floor first, then the inviter's raise as far as the rest
// reaches, then the seller. At 2100 with floor 1990 only 110 is left, so a raise of 300 yields 110
// and the seller gets 0. At 400, below the floor of 490, the floor share itself shrinks to 400.
describe('sale split', () => {
  it.each([
    // price, floor, raise → floor, inviter, seller
    [4990, 1990, 300, 1990, 300, 2700],
    [1990, 1990, 300, 1990, 0, 0],
    [2100, 1990, 300, 1990, 110, 0],
    [9900, 1990, 9_999_999, 1990, 7910, 0],
    [990, 490, 0, 490, 0, 500],
    [400, 490, 100, 400, 0, 0],
  ])('price %d, floor %d, raise %d: floor %d, inviter %d, seller %d', (price, floor, raise, f, i, own) => {
    expect(splitSale(price, floor, raise)).toEqual({ floorCents: f, inviterCents: i, sellerCents: own })
  })

  // The ranges reach below zero for price and raise on purpose: a negative raise must not become a
  // negative inviter share that swells the seller's part.
  it('never pays out more than the price, and nothing below zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -100, max: 20_000_000 }), fc.integer({ min: 0, max: 10_000 }), fc.integer({ min: -100, max: 20_000_000 }), (price, floor, raise) => {
        const split = splitSale(price, floor, raise)
        expect(Math.min(split.floorCents, split.inviterCents, split.sellerCents)).toBeGreaterThanOrEqual(0)
        // Equality is stricter than the title: no cent may vanish either. A price of -50 must give
        // three zeros.
        expect(split.floorCents + split.inviterCents + split.sellerCents).toBe(Math.max(0, price))
      }),
      { numRuns: 500 },
    )
  })
})

// The tests here share one server and its database, so rows written by one are still there for the
// next. The generated test overwrites the raises that the first test uses to find its agents (500
// and null), so it has to run after it.
describe('sales in the ledger', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  const userByPhone = async (phone: string) => (await s.row('SELECT * FROM users WHERE phone = ?', phone)) as UserRow
  // Ordering by id makes the array comparisons below depend on insertion order: the seller's row
  // is written before the inviter's.
  const incomeOf = async (saleId: string) =>
    (await s.rows('SELECT user_id, type, amount_cents FROM income WHERE sale_id = ? ORDER BY id', saleId)) as { user_id: number; type: string; amount_cents: number }[]

  it('a finished sale pays the seller price − floor − raise and the inviter the raise; an unfinished one pays nothing', async () => {
    const demo = await userByPhone(DEMO_PHONE)
    const agent = (await s.row('SELECT * FROM users WHERE parent_id = ? AND separate_raise_cents = 500', demo.id)) as UserRow
    const at = s.clock.now
    const sold = await recordSale(s.app.db, { user: agent, setId: 1, status: FINISHED, inquired: '甲', inquiredPhone: '13000000000', priceCents: 4990, at })
    // 4990 − 1990 − 500 leaves the seller 2500; with the inviter's 500 and the floor of 1990 the
    // price is used up.
    expect(await incomeOf(sold)).toEqual([
      { user_id: agent.id, type: '推广收益', amount_cents: 4990 - 1990 - 500 },
      { user_id: demo.id, type: '下级收益', amount_cents: 500 },
    ])
    // The common raise of the inviter when the sub-agent has no separate one.
    const plain = (await s.row('SELECT * FROM users WHERE parent_id = ? AND separate_raise_cents IS NULL', demo.id)) as UserRow
    const byPlain = await recordSale(s.app.db, { user: plain, setId: 4, status: FINISHED, inquired: '乙', inquiredPhone: '13000000001', priceCents: 990, at })
    expect(await incomeOf(byPlain)).toEqual([
      { user_id: plain.id, type: '推广收益', amount_cents: 990 - 490 - 300 },
      { user_id: demo.id, type: '下级收益', amount_cents: 300 },
    ])
    // Frozen is a flag beside the status: the sale is still FINISHED and still writes income, but
    // under a status that keeps it out of the balance.
    const frozen = await recordSale(s.app.db, { user: agent, setId: 2, status: FINISHED, frozen: true, inquired: '丁', inquiredPhone: '13000000003', priceCents: 2990, content: '内容', at })
    expect((await s.row('SELECT frozen, content FROM sales WHERE id = ?', frozen))).toEqual({ frozen: '是', content: '内容' })
    expect((await s.row('SELECT frozen, content FROM sales WHERE id = ?', sold))).toEqual({ frozen: '否', content: '' })
    // Comparing sets checks that the income rows share this one status, and also fails when there
    // are none, as an empty set would not match.
    expect(new Set((await s.rows('SELECT status FROM income WHERE sale_id = ?', frozen)).map((r) => (r as { status: string }).status))).toEqual(new Set(['冻结中']))
    // A promoter without an inviter keeps the whole margin and pays no raise.
    const top = (await s.row('SELECT * FROM users WHERE parent_id IS NULL')) as UserRow
    // The raise of 700 exists only in the object passed in, not in the database, so the split
    // works from the caller's row. Without a parent it is ignored and the seller gets 3000.
    const byTop = await recordSale(s.app.db, { user: { ...top, separate_raise_cents: 700 }, setId: 1, status: FINISHED, inquired: '戊', inquiredPhone: '13000000004', priceCents: 4990, at })
    expect(await incomeOf(byTop)).toEqual([{ user_id: top.id, type: '推广收益', amount_cents: 4990 - 1990 }])
    // A sub-agent whose raise is 0 pays the inviter nothing: no 0.00 row.
    const byNoRaise = await recordSale(s.app.db, { user: { ...agent, separate_raise_cents: 0 }, setId: 1, status: FINISHED, inquired: '庚', inquiredPhone: '13000000006', priceCents: 4990, at })
    expect(await incomeOf(byNoRaise)).toEqual([{ user_id: agent.id, type: '推广收益', amount_cents: 4990 - 1990 }])
    await expect(recordSale(s.app.db, { user: agent, setId: 9, status: FINISHED, inquired: '己', inquiredPhone: '13000000005', priceCents: 100, at })).rejects.toThrow('unknown edition 9')
    // Same agent, edition and price as the first sale, which paid two rows; only the status
    // differs, so it alone decides that nothing is paid.
    for (const status of ['待支付', '查询中', '已退款']) {
      expect(await incomeOf(await recordSale(s.app.db, { user: agent, setId: 1, status, inquired: '丙', inquiredPhone: '13000000002', priceCents: 4990, at }))).toEqual([])
    }
  })

  it('the asset record counts the sales and their takings', async () => {
    const token = await s.signIn()
    const demo = await userByPhone(DEMO_PHONE)
    const asset = (await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, token)).body.Data
    // Expected figures are summed from the sales rows instead of being written out, because the
    // test above has added sales of its own.
    const sales = (await s.row('SELECT COUNT(*) AS n, SUM(price_cents) AS total FROM sales WHERE user_id = ? AND status = ?', demo.id, FINISHED)) as { n: number; total: number }
    expect(asset.AHP_SalesNum).toBe(sales.n)
    expect(asset.AHP_Sales).toBe(sales.total / 100)
    // Guards against an empty pass: with no finished sale SUM gives null, and null / 100 is 0 in
    // JavaScript, which would match takings of 0.
    expect(asset.AHP_Sales).toBeGreaterThan(0)
  })

  it('over generated sales: paid out never exceeds taken, and every balance equals its ledger', async () => {
    const demo = await userByPhone(DEMO_PHONE)
    const agents = (await s.rows('SELECT id FROM users WHERE parent_id = ?', demo.id)) as { id: number }[]
    // agent runs up to agents.length inclusive; that one extra value stands for the demo user
    // selling directly. separate may come out null, which puts the agent back on the common raise.
    const sale = fc.record({
      agent: fc.integer({ min: 0, max: agents.length }),
      setId: fc.constantFrom(...EDITIONS.map((e) => e.setId)),
      priceCents: fc.integer({ min: 0, max: 20_000 }),
      finished: fc.boolean(),
      frozen: fc.boolean(),
      separate: fc.option(fc.integer({ min: 0, max: 9_999_999 })),
      markup: fc.integer({ min: 0, max: 1500 }),
    })
    await fc.assert(
      fc.asyncProperty(fc.array(sale, { minLength: 1, maxLength: 8 }), async (generated) => {
        for (const g of generated) {
          // The inviter's common raise is set before the sale is recorded, so each sale can run
          // under a different one. Nothing is reset between runs; the ledger keeps growing.
          await s.exec('UPDATE users SET markup_cents = ? WHERE id = ?', g.markup, demo.id)
          const sellerId = g.agent === agents.length ? demo.id : agents[g.agent]!.id
          if (sellerId !== demo.id) await s.exec('UPDATE users SET separate_raise_cents = ? WHERE id = ?', g.separate, sellerId)
          // Read again after the updates, since recordSale takes the separate raise from the row
          // it is handed; an earlier copy would carry the old value.
          const seller = (await s.row('SELECT * FROM users WHERE id = ?', sellerId)) as UserRow
          const id = await recordSale(s.app.db, { user: seller, setId: g.setId, status: g.finished ? FINISHED : '待支付', frozen: g.frozen, inquired: '某', inquiredPhone: '13000000000', priceCents: g.priceCents, at: s.clock.now })
          const paid = await incomeOf(id)
          expect(paid.every((p) => p.amount_cents > 0)).toBe(true)
          // For an unfinished sale the bound is 0, and together with the check above, that rows
          // are positive, this means no income row at all.
          expect(paid.reduce((n, p) => n + p.amount_cents, 0)).toBeLessThanOrEqual(g.finished ? g.priceCents : 0)
        }
        // The LEFT JOIN keeps sales without income, counted as 0 paid. It covers the whole table,
        // seeded sales and earlier runs included.
        const totals = (await s.rows(`SELECT s.id, s.price_cents, COALESCE(SUM(i.amount_cents), 0) AS paid FROM sales s LEFT JOIN income i ON i.sale_id = s.id GROUP BY s.id`)) as { price_cents: number; paid: number }[]
        expect(totals.every((t) => t.paid <= t.price_cents)).toBe(true)
        for (const userId of [demo.id, ...agents.map((a) => a.id)]) {
          // The balance worked out from the rows themselves: completed income minus withdrawals
          // either pending or done. Frozen income is left out, and a withdrawal in another status
          // takes nothing off.
          const ledger = (await s.row(`SELECT
              (SELECT COALESCE(SUM(amount_cents), 0) FROM income WHERE user_id = ? AND status = '交易完成') -
              (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ? AND status IN ('待完成', '已完成')) AS cents`, userId, userId)) as { cents: number }
          // The record is in yuan and the ledger in cents, hence the division by 100.
          expect((await assetRecord(s.app.db, userId, s.clock.now, serviceClock())).AHP_OverallBalance).toBe(ledger.cents / 100)
        }
      }),
      { numRuns: 40 },
    )
  })
})
