// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, DEMO_PASSWORD, expectRefusal, snapshot, startTestServer, type TestServer } from './testServer'
import { DEMO_PHONE } from './seed'
import { API_MOUNT } from '../shared/apiPaths'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const U = `${API}/crs_phoneuser`
const NEW_PHONE = '13912345678'

async function requestCode(phone = NEW_PHONE): Promise<string> {
  const r = await s.get(`${U}/PhoneUserSendCode?PhoneNo=${phone}`)
  expect(r.body.Status).toBe(true)
  return s.sms.filter((l) => l.phone === phone).at(-1)!.code
}

async function register(phone = NEW_PHONE, password = 'secret66'): Promise<void> {
  const code = await requestCode(phone)
  const r = await s.post(`${U}/phoneUserRegistration`, { PU_UserName: phone.slice(-4), PU_Pwd: password, PU_PhoneNo: phone, Captcha: code, loginType: 1 })
  expect(r.body).toMatchObject({ Status: true })
}

describe('bearer token', () => {
  const protectedRoutes: [string, string][] = [
    ['GET', `${U}/GetPhoneUserInfo`],
    ['POST', `${U}/UpdatePhoneUserInfo`],
    ['POST', `${U}/PhoneUserUpdatePsw`],
    ['POST', `${U}/BindAlipay`],
    ['POST', `${U}/FindAlipay`],
    ['POST', `${U}/WithdrawalReview`],
    ['GET', `${U}/GetNextUserInfo?pageNumber=1&pageSize=10`],
    ['GET', `${U}/UnifiedExtraPriceIncrease?price=1&userId=0`],
    ['GET', `${U}/ununification?userId=0`],
    ['GET', `${U}/updateMarkupAmount?price=1`],
    ['POST', `${U}/SelectAdditionalPrice`],
    ['GET', `${API}/crs_promotionprice/GetHighestLowestPrice`],
    ['GET', `${API}/crs_promotionprice/ModifyQueryPrice?setId=1&price=30`],
    ['GET', `${API}/crs_promotionprice/GetPhoneUserAsset`],
    ['GET', `${API}/crs_income/GetDetailEarnings?pageNumber=1&pageSize=10`],
    ['GET', `${API}/crs_income/CheckTransactionStatus?orderNo=x`],
    ['GET', `${API}/crs_reflect/GetWithdrawalRecord?pageNumber=1&pageSize=10`],
    ['GET', `${API}/crs_subordinateincome/GetNextIncome?pageNumber=1&pageSize=10&startTime=2026-06-01&endTime=2026-06-15`],
    ['POST', `${API}/crs_agency/ApplyAgent`],
    ['GET', `${API}/crs_searchinfo/GetSalesDetails?pageNumber=1&pageSize=10`],
    ['POST', `${API}/crs_searchinfo/HistoricalQuery`],
    ['POST', `${API}/crs_carrentalblacklist/addblacklist`],
    ['POST', `${API}/crs_carrentalblacklist/Upload`],
  ]

  it.each(protectedRoutes)('%s %s answers HTTP 401 with Code 401 without a token, with an unknown one and with an expired one', async (method, url) => {
    const good = await s.signIn()
    s.clock.now += 7 * 86_400_000 + 1
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }, { authorization: `Bearer ${good}` }, { authorization: good }]) {
      const r = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(method === 'POST' ? { payload: {} } : {}) })
      expect(r.statusCode).toBe(401)
      expect(JSON.parse(r.body)).toMatchObject({ Status: false, Code: 401 })
    }
  })

  it('a fresh token opens the user record, which carries every field the screens read', async () => {
    const token = await s.signIn()
    const r = await s.get(`${U}/GetPhoneUserInfo`, token)
    expect(r.status).toBe(200)
    const user = r.body.Data
    expect(user).toMatchObject({ PU_PhoneNo: DEMO_PHONE, PU_UserName: '陈晓明', PU_WithdrawDepositNum: 1, PU_MarkupAmount: 3 })
    expect(user.PU_CardNo).toMatch(/^\d{17}[\dX]$/)
    for (const field of ['PU_InvitationCode', 'PU_InvitationQRCode', 'PU_InvitationLink', 'PU_ProCodeAllRound', 'PU_ProLinkAllRound', 'PU_ProCodeUpgrade', 'PU_ProLinkUpgrade', 'PU_ProCodePro', 'PU_ProLinkPro']) {
      expect(user[field], field).toBeTruthy()
    }
    expect(user.PU_ProLinkPro.endsWith('3')).toBe(true)
    expect(user.PU_InvitationQRCode).not.toMatch(/^\/|^http/)
  })

  it.each([
    ['GET', `${API_MOUNT}/api/Sys_DictionaryList/getVer`],
    ['GET', `${API_MOUNT}/api/Sys_DictionaryList/getVerNo`],
    ['GET', `${U}/provinces`],
    ['POST', `${API}/crs_carrentalblacklist/GetBlickListHomepage`],
  ])('%s %s needs no token', async (method, url) => {
    const r = await s.app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(r.statusCode).toBe(200)
  })

  it('tokens and passwords are stored only as digests and salted hashes', async () => {
    const token = await s.signIn()
    await register('13912340001', DEMO_PASSWORD)
    const dump = (await snapshot(s)) + JSON.stringify((await s.rows('SELECT * FROM tokens')))
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(DEMO_PASSWORD)
    const hashes = (await s.rows('SELECT pwd_hash FROM users WHERE phone IN (?, ?)', DEMO_PHONE, '13912340001')) as { pwd_hash: string }[]
    expect(hashes).toHaveLength(2)
    expect(hashes[0]!.pwd_hash).toMatch(/^scrypt\$/)
    expect(hashes[0]!.pwd_hash).not.toBe(hashes[1]!.pwd_hash)
  })
})

describe('sign-in', () => {
  it.each([
    [{ PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'wrong-password' }, '手机号或密码错误'],
    [{ PU_PhoneNo: '13000000000', PU_Pwd: DEMO_PASSWORD }, '手机号或密码错误'],
    [{ PU_PhoneNo: DEMO_PHONE }, '请填写密码'],
    [{ PU_PhoneNo: 13800138000, PU_Pwd: DEMO_PASSWORD }, '手机号格式不正确'],
  ])('refuses %j with "%s" and no token', async (body, message) => {
    const r = await s.post(`${U}/PhoneUserLoginPassWord`, body)
    expect(r.status).toBe(200)
    expectRefusal(r, message)
    expect(r.body.Data ?? null).toBeNull()
  })

  it('signs in by SMS code once; the code cannot be used twice', async () => {
    const code = await requestCode(DEMO_PHONE)
    const first = await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: code })
    expect(first.body.Data.token).toBeTruthy()
    expect((await s.get(`${U}/GetPhoneUserInfo`, first.body.Data.token)).body.Data.PU_PhoneNo).toBe(DEMO_PHONE)
    const again = await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: code })
    expectRefusal(again, '验证码错误或已过期')
  })

  it('a code lives five minutes and gives way after five wrong tries', async () => {
    const code = await requestCode(DEMO_PHONE)
    s.clock.now += 5 * 60_000 + 1
    expectRefusal(await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: code }), '验证码错误或已过期')

    const fresh = await requestCode(DEMO_PHONE)
    const wrong = fresh === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: wrong })
    // The code is spent, and this address is locked out of code checks for that number.
    const after = await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: fresh })
    expect(after).toMatchObject({ status: 200, body: { Status: false, Code: 400 } })
    expect(after.body.Message).toMatch(/^验证码错误次数过多，请于.+后再试$/)
    s.clock.now += 15 * 60_000 + 1
    expectRefusal(await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: fresh }), '验证码错误或已过期')
  })
})

describe('SMS codes', () => {
  it('sends at most one code per number per 60 s', async () => {
    await requestCode()
    const soon = await s.get(`${U}/PhoneUserSendCode?PhoneNo=${NEW_PHONE}`)
    expectRefusal(soon, '验证码发送过于频繁，请60秒后再试')
    expect(s.sms).toHaveLength(1)
    expect((await s.get(`${U}/PhoneUserSendCode?PhoneNo=13912340002`)).body.Status).toBe(true)
    s.clock.now += 60_000
    await requestCode()
    expect(s.sms.map((l) => l.code)).toSatisfy((codes: string[]) => codes.every((c) => /^\d{6}$/.test(c)))
  })

  it.each([
    ['', '请填写手机号'],
    ['12812345678', '手机号码不正确'],
    ['1391234567', '手机号码不正确'],
    ['abc', '手机号码不正确'],
    ['139123456789', '手机号不能超过11个字符'],
  ])('refuses the number "%s"', async (phone, message) => {
    const r = await s.get(`${U}/PhoneUserSendCode?PhoneNo=${phone}`)
    expectRefusal(r, message)
    expect(s.sms).toHaveLength(0)
  })
})

describe('registration', () => {
  it('registers with the texted code; the new promoter is no agent and signs in', async () => {
    await register()
    const token = await s.signIn(NEW_PHONE, 'secret66')
    const user = (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data
    expect(user).toMatchObject({ PU_PhoneNo: NEW_PHONE, PU_UserName: '5678', PU_CardNo: '' })
  })

  it('refuses a taken number, a wrong code and a short password, creating nobody', async () => {
    const before = (await snapshot(s))
    const code = await requestCode(DEMO_PHONE)
    expect((await s.post(`${U}/phoneUserRegistration`, { PU_UserName: '8000', PU_Pwd: 'secret66', PU_PhoneNo: DEMO_PHONE, Captcha: code })).body.Message).toBe('该手机号已注册')
    const other = await requestCode()
    const wrong = other === '123456' ? '654321' : '123456'
    expect((await s.post(`${U}/phoneUserRegistration`, { PU_UserName: '5678', PU_Pwd: 'secret66', PU_PhoneNo: NEW_PHONE, Captcha: wrong })).body.Message).toBe('验证码错误或已过期')
    expect((await s.post(`${U}/phoneUserRegistration`, { PU_UserName: '5678', PU_Pwd: '123', PU_PhoneNo: NEW_PHONE, Captcha: other })).body.Message).toBe('密码不能少于6个字符')
    const users = (x: string) => JSON.parse(x)[0]
    expect(users((await snapshot(s)))).toEqual(users(before))
  })
})

describe('passwords', () => {
  const change = (token: string, body: Record<string, unknown>) => s.post(`${U}/PhoneUserUpdatePsw`, body, token)

  it('changes the password after checking the old one; the session stays', async () => {
    const token = await s.signIn()
    expect((await change(token, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'nope', PU_NewPwd: 'newpass1', towPwd: 'newpass1' })).body.Message).toBe('原密码错误')
    expect((await change(token, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'newpass1', towPwd: 'newpass2' })).body.Message).toBe('两次密码输入不正确')
    expectRefusal(await change(token, { PU_PhoneNo: '13912345678', PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'newpass1', towPwd: 'newpass1' }), '手机号与当前账号不一致')
    await expect(s.signIn(DEMO_PHONE, DEMO_PASSWORD)).resolves.toBeTruthy()

    expect((await change(token, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'newpass1', towPwd: 'newpass1' })).body.Status).toBe(true)
    await expect(s.signIn(DEMO_PHONE, DEMO_PASSWORD)).rejects.toThrow()
    await expect(s.signIn(DEMO_PHONE, 'newpass1')).resolves.toBeTruthy()
    expect((await s.get(`${U}/GetPhoneUserInfo`, token)).status).toBe(200)
  })

  it('resets a forgotten password by code and ends the old sessions', async () => {
    const token = await s.signIn()
    const code = await requestCode(DEMO_PHONE)
    const r = await s.get(`${U}/PhoneUserForgetPwdChange?PhoneNo=${DEMO_PHONE}&Pwd=resetpw9&Captcha=${code}`)
    expect(r.body.Status).toBe(true)
    expect((await s.get(`${U}/GetPhoneUserInfo`, token)).status).toBe(401)
    await expect(s.signIn(DEMO_PHONE, 'resetpw9')).resolves.toBeTruthy()
  })
})

describe('nickname', () => {
  it.each([
    ['小明同学', true],
    ['  ', true],
    ['明，月', true],
    ['a', false],
    ['bad.name', false],
    ['under_score', false],
    ['x'.repeat(21), false],
  ])('"%s" is accepted: %s', async (name, accepted) => {
    const token = await s.signIn()
    const r = await s.post(`${U}/UpdatePhoneUserInfo`, { PU_UserName: name }, token)
    expect(r.body.Status).toBe(accepted)
    const stored = (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data.PU_UserName
    expect(stored).toBe(accepted ? name : '陈晓明')
  })
})
