// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, snapshot, startTestServer, type TestServer } from './testServer'
import { hashPassword } from './security'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterEach(() => s.close())

const P = `${API}/crs_promotionprice`
const U = `${API}/crs_phoneuser`
const editions = async () => (await s.get(`${P}/GetHighestLowestPrice`, token)).body.Data as Record<string, number>[]

/** A promoter of somebody else, with one sub-agent of his own. */
function stranger(): { id: number; subId: number } {
  const db = s.app.sqlite
  const hash = hashPassword('whatever1')
  const id = Number(db.prepare("INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) VALUES ('13700000001', '外人', ?, 'ZZZZZ1', 0)").run(hash).lastInsertRowid)
  const subId = Number(
    db.prepare("INSERT INTO users (phone, name, pwd_hash, invitation_code, parent_id, created_at) VALUES ('13700000002', '外人下级', ?, 'ZZZZZ2', ?, 0)").run(hash, id).lastInsertRowid,
  )
  return { id, subId }
}

describe('editions and query prices', () => {
  it('lists the four editions with price, floor cost, raise cost (the inviter\'s raise) and maximum', async () => {
    const list = await editions()
    expect(list.map((e) => e.PromotionSet_Id)).toEqual([1, 2, 3, 4])
    expect(list[0]).toMatchObject({ PP_InquiryPrice: 49.9, PP_FloorCost: 19.9, PP_MarkupCost: 2, PP_Max: 99 })
  })

  it.each([
    ['19.9', true, ''],
    ['99', true, ''],
    ['19.89', false, '查询价格不可小于底价成本19.9元'],
    ['99.01', false, '查询价格不可大于最高价格99元'],
    ['30.123', false, '查询价格最多支持两位小数'],
    ['abc', false, '查询价格格式不正确'],
    ['', false, '请输入查询价格'],
  ])('edition 1 at price "%s": accepted %s %s', async (price, accepted, message) => {
    const before = snapshot(s)
    const r = await s.get(`${P}/ModifyQueryPrice?setId=1&price=${encodeURIComponent(price)}`, token)
    expect(r.body.Status).toBe(accepted)
    if (accepted) expect((await editions())[0]!.PP_InquiryPrice).toBe(Number(price))
    else {
      expect(r.body.Message).toBe(message)
      expect(snapshot(s)).toBe(before)
    }
  })

  it.each(['0', '5', 'x', ''])('refuses the edition "%s"', async (setId) => {
    expect((await s.get(`${P}/ModifyQueryPrice?setId=${setId}&price=30`, token)).body.Status).toBe(false)
  })
})

describe('unified extra raise', () => {
  const setRaise = (price: string) => s.get(`${U}/UnifiedExtraPriceIncrease?price=${encodeURIComponent(price)}&userId=0`, token)
  const markup = async () => (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data.PU_MarkupAmount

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
      expect(await markup()).toBe(3)
    }
  })

  it('the second name of the call sets the same raise under the same bound', async () => {
    expect((await s.get(`${U}/updateMarkupAmount?price=7.5`, token)).body.Status).toBe(true)
    expect(await markup()).toBe(7.5)
    expect((await s.get(`${U}/updateMarkupAmount?price=16`, token)).body.Status).toBe(false)
    expect((await s.post(`${U}/SelectAdditionalPrice`, {}, token)).body.Data.PU_MarkupAmount).toBe(7.5)
  })
})

describe('sub-agents', () => {
  const agents = async (query = 'pageNumber=1&pageSize=100&selected=') => (await s.get(`${U}/GetNextUserInfo?${query}`, token)).body.Data

  it('lists the own sub-agents with their raise under Data.Data, paged and searchable', async () => {
    const all = await agents()
    expect(all.TotalCount).toBeGreaterThanOrEqual(12)
    expect(all.Data).toHaveLength(all.TotalCount)
    expect(all.Data.filter((a: { isCustomPrice: boolean }) => a.isCustomPrice).length).toBeGreaterThan(0)
    const plain = all.Data.find((a: { isCustomPrice: boolean }) => !a.isCustomPrice)
    expect(plain.PU_SeparateIncreasePrice).toBe(3)

    const page2 = await agents('pageNumber=2&pageSize=10&selected=')
    expect(page2.Data).toHaveLength(all.TotalCount - 10)
    expect(page2.TotalCount).toBe(all.TotalCount)

    const byName = await agents(`pageNumber=1&pageSize=10&selected=${encodeURIComponent('林小雨')}`)
    expect(byName.Data.map((a: { PU_UserName: string }) => a.PU_UserName)).toEqual(['林小雨'])
    const byPhone = await agents(`pageNumber=1&pageSize=10&selected=${all.Data[1].PU_PhoneNo.slice(-4)}`)
    expect(byPhone.Data[0].PU_Id).toBe(all.Data[1].PU_Id)
    for (const wild of ['%', '_', "' OR 1=1 --"]) expect((await agents(`selected=${encodeURIComponent(wild)}`)).TotalCount).toBe(0)
  })

  it('sets and cancels a separate raise of an own sub-agent, and resets all at once', async () => {
    const target = (await agents()).Data.find((a: { isCustomPrice: boolean }) => !a.isCustomPrice)
    expect((await s.get(`${U}/UnifiedExtraPriceIncrease?price=20&userId=${target.PU_Id}`, token)).body.Status).toBe(true)
    const after = (await agents()).Data.find((a: { PU_Id: number }) => a.PU_Id === target.PU_Id)
    expect(after).toMatchObject({ isCustomPrice: true, PU_SeparateIncreasePrice: 20 })

    expect((await s.get(`${U}/ununification?userId=${target.PU_Id}`, token)).body.Status).toBe(true)
    expect((await agents()).Data.find((a: { PU_Id: number }) => a.PU_Id === target.PU_Id)).toMatchObject({ isCustomPrice: false, PU_SeparateIncreasePrice: 3 })

    expect((await s.get(`${U}/ununification?userId=0`, token)).body.Status).toBe(true)
    expect((await agents()).Data.every((a: { isCustomPrice: boolean }) => !a.isCustomPrice)).toBe(true)
  })

  it('refuses to touch anybody who is not an own sub-agent', async () => {
    const other = stranger()
    s.app.sqlite.prepare('UPDATE users SET separate_raise_cents = 100 WHERE id = ?').run(other.subId)
    const before = snapshot(s)
    for (const id of [other.id, other.subId, 1, 2, 999999]) {
      expect((await s.get(`${U}/UnifiedExtraPriceIncrease?price=5&userId=${id}`, token)).body).toMatchObject({ Status: false, Message: '只能设置自己的下级代理商' })
      expect((await s.get(`${U}/ununification?userId=${id}`, token)).body.Status).toBe(false)
    }
    expect(snapshot(s)).toBe(before)

    await s.get(`${U}/ununification?userId=0`, token)
    const kept = s.app.sqlite.prepare('SELECT separate_raise_cents AS c FROM users WHERE id = ?').get(other.subId) as { c: number }
    expect(kept.c).toBe(100)
  })
})
