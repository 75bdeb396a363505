// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, expectRefusal, snapshot, startTestServer, type TestServer } from './testServer'
import { hashPasswordSync } from './security'

/**
 * Checks over HTTP how a promoter's query prices and the raises put on sub-agents are set, bounded
 * and read back. Each test gets a new server and a new token, so changes made by one case never
 * reach the next. Requests and answers carry yuan, while the database columns used here hold
 * cents. Accepted changes are read back through the API; several refusals are checked by comparing
 * database snapshots from before and after.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterEach(() => s.close())

const P = `${API}/crs_promotionprice`
const U = `${API}/crs_phoneuser`
/**
 * Fetched anew on each call, so it shows what the server holds after a change.
 */
const editions = async () => (await s.get(`${P}/GetHighestLowestPrice`, token)).body.Data as Record<string, number>[]

/** A promoter of somebody else, with one sub-agent of his own. */
async function stranger(): Promise<{ id: number; subId: number }> {
  // Both rows share this hash, which saves a second slow hashing.
  const hash = hashPasswordSync('whatever1')
  // Has no parent_id, so this user stands outside the signed-in promoter's sub-agents. RETURNING
  // hands back the id that the next insert needs as parent.
  const id = (await s.row<{ id: number }>("INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('13700000001', '外人', ?, 'ZZZZZ1', 0) RETURNING id", hash))!.id
  const subId = (await s.row<{ id: number }>(
    "INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, created_at) VALUES ('13700000002', '外人下级', ?, 'ZZZZZ2', ?, 0) RETURNING id", hash, id,
  ))!.id
  return { id, subId }
}

describe('editions and query prices', () => {
  it('lists the four editions with price, floor cost, raise cost (the inviter\'s raise) and maximum', async () => {
    const list = await editions()
    // Also fixes the order: the price test below reads edition 1 as the first entry.
    expect(list.map((e) => e.PromotionSet_Id)).toEqual([1, 2, 3, 4])
    expect(list[0]).toMatchObject({ PP_InquiryPrice: 49.9, PP_FloorCost: 19.9, PP_MarkupCost: 2, PP_Max: 99 })
  })

  // Both bounds are inclusive: 19.9 and 99 pass, while one cent beyond either is refused. 30.123
  // lies within the bounds, so only its third decimal can refuse it. The empty message of accepted
  // rows is not checked.
  it.each([
    ['19.9', true, ''],
    ['99', true, ''],
    ['19.89', false, '查询价格不可小于底价成本19.9元'],
    ['99.01', false, '查询价格不可大于最高价格99元'],
    ['30.123', false, '查询价格最多支持两位小数'],
    ['abc', false, '查询价格格式不正确'],
    ['', false, '请输入查询价格'],
  ])('edition 1 at price "%s": accepted %s %s', async (price, accepted, message) => {
    const before = (await snapshot(s))
    const r = await s.get(`${P}/ModifyQueryPrice?setId=1&price=${encodeURIComponent(price)}`, token)
    expect(r.body.Status).toBe(accepted)
    if (accepted) expect((await editions())[0]!.PP_InquiryPrice).toBe(Number(price))
    else {
      expect(r.body.Message).toBe(message)
      // A refusal has to leave the data as it was, not just answer with the right text.
      expect((await snapshot(s))).toBe(before)
    }
  })

  // 0 and 5 lie just outside editions 1 to 4. The price 30 is valid for edition 1, which leaves
  // the edition as the reason for refusal.
  it.each([
    ['0', '版本超出范围'],
    ['5', '版本超出范围'],
    ['x', '版本格式不正确'],
    ['', '请填写版本'],
  ])('refuses the edition "%s"', async (setId, message) => {
    expectRefusal(await s.get(`${P}/ModifyQueryPrice?setId=${setId}&price=30`, token), message)
  })
})

describe('raise cost of a sub-agent', () => {
  it('is the separate raise the inviter set, else the inviter\'s common raise', async () => {
    // The sub-agents of user 2 are given this hash below, so that signIn can open their accounts
    // with the phone alone.
    const demoHash = ((await s.row('SELECT pwd_hash FROM users WHERE id = 2')) as { pwd_hash: string }).pwd_hash
    const withSeparate = (await s.row('SELECT phone FROM users WHERE parent_id = 2 AND separate_raise_cents = 800')) as { phone: string }
    const plain = (await s.row('SELECT phone FROM users WHERE parent_id = 2 AND separate_raise_cents IS NULL')) as { phone: string }
    (await s.exec('UPDATE users SET pwd_hash = ? WHERE parent_id = 2', demoHash))
    // Signs in as the sub-agent, because the raise cost is what the caller pays; the shared token
    // would show the inviter's own.
    const costs = async (phone: string) => {
      const t = await s.signIn(phone)
      return ((await s.get(`${P}/GetHighestLowestPrice`, t)).body.Data as { PP_MarkupCost: number }[]).map((e) => e.PP_MarkupCost)
    }
    // 800 cents is 8 yuan, the same in each of the four editions. Without a separate raise the
    // inviter's common 3 applies.
    expect(await costs(withSeparate.phone)).toEqual([8, 8, 8, 8])
    expect(await costs(plain.phone)).toEqual([3, 3, 3, 3])
  })
})

describe('unified extra raise', () => {
  // userId=0 means the common raise; a real id would set a separate one.
  const setRaise = (price: string) => s.get(`${U}/UnifiedExtraPriceIncrease?price=${encodeURIComponent(price)}&userId=0`, token)
  const markup = async () => (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data.PU_MarkupAmount

  // The bound of 15 is inclusive, so 15.01 is the first refused amount. A minus sign or a missing
  // digit before the point gets the same answer as too many decimals.
  it.each([
    ['15', true, ''],
    ['15.00', true, ''],
    ['0', true, ''],
    ['15.01', false, '最高可提价15元！'],
    ['20', false, '最高可提价15元！'],
    ['1.234', false, '请输入正确的金额格式，最多支持两位小数'],
    ['-1', false, '请输入正确的金额格式，最多支持两位小数'],
    ['.5', false, '请输入正确的金额格式，最多支持两位小数'],
    ['', false, '请输入提价金额'],
  ])('"%s": accepted %s %s', async (price, accepted, message) => {
    const r = await setRaise(price)
    expect(r.body.Status).toBe(accepted)
    if (accepted) expect(await markup()).toBe(Number(price))
    else {
      expect(r.body.Message).toBe(message)
      // 3 is the common raise before the request, so the refused amount was not stored.
      expect(await markup()).toBe(3)
    }
  })

  it('the second name of the call sets the same raise under the same bound', async () => {
    expect((await s.get(`${U}/updateMarkupAmount?price=7.5`, token)).body.Status).toBe(true)
    expect(await markup()).toBe(7.5)
    expectRefusal(await s.get(`${U}/updateMarkupAmount?price=16`, token), '最高可提价15元！')
    // Read through a third call after the refused 16, so it also shows that 7.5 was kept.
    expect((await s.post(`${U}/SelectAdditionalPrice`, {}, token)).body.Data.PU_MarkupAmount).toBe(7.5)
  })
})

describe('sub-agents', () => {
  // The default page of 100 is meant to hold the full list, so its length can be compared with
  // TotalCount.
  const agents = async (query = 'pageNumber=1&pageSize=100&selected=') => (await s.get(`${U}/GetNextUserInfo?${query}`, token)).body.Data

  it('lists the own sub-agents with their raise under Data.Data, paged and searchable', async () => {
    const all = await agents()
    expect(all.TotalCount).toBeGreaterThanOrEqual(12)
    expect(all.Data).toHaveLength(all.TotalCount)
    expect(all.Data.filter((a: { isCustomPrice: boolean }) => a.isCustomPrice).length).toBeGreaterThan(0)
    const plain = all.Data.find((a: { isCustomPrice: boolean }) => !a.isCustomPrice)
    expect(plain.PU_SeparateIncreasePrice).toBe(3)

    const page2 = await agents('pageNumber=2&pageSize=10&selected=')
    // The second page of ten holds what the first left over: 12 sub-agents leave 2. This works for
    // totals up to 20.
    expect(page2.Data).toHaveLength(all.TotalCount - 10)
    expect(page2.TotalCount).toBe(all.TotalCount)

    const byName = await agents(`pageNumber=1&pageSize=10&selected=${encodeURIComponent('林小雨')}`)
    expect(byName.Data.map((a: { PU_UserName: string }) => a.PU_UserName)).toEqual(['林小雨'])
    // Searches by the last four digits; the seeded numbers must not let an earlier row match them
    // too.
    const byPhone = await agents(`pageNumber=1&pageSize=10&selected=${all.Data[1].PU_PhoneNo.slice(-4)}`)
    expect(byPhone.Data[0].PU_Id).toBe(all.Data[1].PU_Id)
    // As raw LIKE patterns % and _ would match nearly everybody; zero hits show they are taken
    // literally. These queries leave out the page fields, so the server has to supply defaults.
    for (const wild of ['%', '_', "' OR 1=1 --"]) expect((await agents(`selected=${encodeURIComponent(wild)}`)).TotalCount).toBe(0)
  })

  it('sets and cancels a separate raise of an own sub-agent, and resets all at once', async () => {
    const target = (await agents()).Data.find((a: { isCustomPrice: boolean }) => !a.isCustomPrice)
    // 20 is refused as a common raise but accepted here, so a separate raise is not held to the
    // limit of 15.
    expect((await s.get(`${U}/UnifiedExtraPriceIncrease?price=20&userId=${target.PU_Id}`, token)).body.Status).toBe(true)
    const after = (await agents()).Data.find((a: { PU_Id: number }) => a.PU_Id === target.PU_Id)
    expect(after).toMatchObject({ isCustomPrice: true, PU_SeparateIncreasePrice: 20 })

    expect((await s.get(`${U}/ununification?userId=${target.PU_Id}`, token)).body.Status).toBe(true)
    // Cancelling brings back the common raise of 3 instead of leaving the sub-agent at 0.
    expect((await agents()).Data.find((a: { PU_Id: number }) => a.PU_Id === target.PU_Id)).toMatchObject({ isCustomPrice: false, PU_SeparateIncreasePrice: 3 })

    expect((await s.get(`${U}/ununification?userId=0`, token)).body.Status).toBe(true)
    expect((await agents()).Data.every((a: { isCustomPrice: boolean }) => !a.isCustomPrice)).toBe(true)
  })

  it('refuses to touch anybody who is not an own sub-agent', async () => {
    const other = await stranger()
    // Gives the outsider's sub-agent a raise that a too broad reset would erase. It precedes the
    // snapshot so that it belongs to the baseline.
    await s.exec('UPDATE users SET separate_raise_cents = 100 WHERE id = ?', other.subId)
    const before = (await snapshot(s))
    // Covers an outsider, his sub-agent, the first two users, neither of them an own sub-agent,
    // and an id assumed not to exist.
    for (const id of [other.id, other.subId, 1, 2, 999999]) {
      expectRefusal((await s.get(`${U}/UnifiedExtraPriceIncrease?price=5&userId=${id}`, token)), '只能设置自己的下级代理商')
      expectRefusal(await s.get(`${U}/ununification?userId=${id}`, token), '只能设置自己的下级代理商')
    }
    expect((await snapshot(s))).toBe(before)

    // Resetting with userId=0 is allowed and may change own sub-agents, so it runs after the
    // snapshots are compared.
    await s.get(`${U}/ununification?userId=0`, token)
    const kept = (await s.row('SELECT separate_raise_cents AS c FROM users WHERE id = ?', other.subId)) as { c: number }
    expect(kept.c).toBe(100)
  })
})
