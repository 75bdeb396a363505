// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, DEMO_PASSWORD, expectRefusal, snapshot, startTestServer, type TestServer } from './testServer'
import { buildServer } from './app'
import { DEMO_PHONE } from './seed'

/**
 * Checks what the server does with malformed, oversized or unreadable requests, and with restarts,
 * agent applications and cross-origin calls. A fresh server goes into `s` before each test and is
 * closed after it, so a test never sees rows left by another. The refusal tests mostly share one
 * path: sign in, take a snapshot, send the request, then compare the answer and a second snapshot.
 * The logging test builds a server of its own, and the seeding test replaces the one in `s` with a
 * second start on the same data.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const U = `${API}/crs_phoneuser`

describe('bad input changes nothing', () => {
  it('a body over 1 MiB is refused with 413', async () => {
    // Signing in comes before the first snapshot, so whatever the sign-in stores is in both
    // snapshots and cannot show up as a difference.
    const token = await s.signIn()
    const before = (await snapshot(s))
    // The limit is 1,048,576 bytes. The name alone has 1,048,586 characters, and the JSON around
    // it adds 18, so the body is 28 bytes over.
    const r = await s.app.inject({
      method: 'POST', url: `${U}/UpdatePhoneUserInfo`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ PU_UserName: 'x'.repeat(1024 * 1024 + 10) }),
    })
    expect(r.statusCode).toBe(413)
    expect(JSON.parse(r.body)).toMatchObject({ Status: false, Code: 413 })
    expect((await snapshot(s))).toBe(before)
  })

  // Broken JSON and the wrong content type fail with an HTTP error status. An array or a bare text
  // is valid JSON, so it parses and is refused later, with HTTP 200 and `Status: false`. A client
  // therefore has to read the envelope, not just the status.
  it.each([
    ['broken JSON', '{"PU_UserName": ', 'application/json', 400, '请求格式不正确'],
    ['a JSON array', '["a"]', 'application/json', 200, '请求参数格式不正确'],
    ['a JSON text', '"abc"', 'application/json', 200, '请求参数格式不正确'],
    ['form encoding', 'PU_UserName=abc', 'application/x-www-form-urlencoded', 415, '请求格式不受支持'],
  ])('%s is refused with an envelope', async (_what, payload, type, status, message) => {
    const token = await s.signIn()
    const before = (await snapshot(s))
    // The payload goes out as a raw string through `inject`, so the broken JSON and the chosen
    // content type reach the server exactly as the table gives them.
    const r = await s.app.inject({ method: 'POST', url: `${U}/UpdatePhoneUserInfo`, headers: { authorization: `Bearer ${token}`, 'content-type': type }, payload })
    expect(r.statusCode).toBe(status)
    expect(JSON.parse(r.body)).toMatchObject({ Status: false, Message: message })
    expect((await snapshot(s))).toBe(before)
  })

  // Several rows hold values that a lenient conversion would accept: `parseFloat` reads '12.5abc'
  // as 12.5 and '10.5.5' as 10.5, and `Number([50])` is 50. The card number is sent as a JSON
  // number; doubles of that size lie 16 apart, so its last digits could not be relied on even if
  // it were turned into text.
  it.each([
    [`${U}/UpdatePhoneUserInfo`, { PU_UserName: 12345 }, '昵称格式不正确'],
    [`${U}/BindAlipay`, { AlipayName: { a: 1 }, AlipayAccount: 'a@b.cn' }, '支付宝姓名格式不正确'],
    [`${U}/WithdrawalReview`, { outBizNo: 5, payeeAccount: '', payeeName: '', amount: '20', remark: '' }, '提现单号格式不正确'],
    [`${U}/WithdrawalReview`, { outBizNo: 'Tx_1', amount: '20', remark: ['x'] }, '备注格式不正确'],
    [`${U}/WithdrawalReview`, { outBizNo: 'Tx_1', amount: [50], remark: '' }, '请输入有效的提现金额'],
    [`${U}/WithdrawalReview`, { outBizNo: 'Tx_1', amount: '12.5abc', remark: '' }, '请输入有效的提现金额'],
    [`${U}/WithdrawalReview`, { outBizNo: 'Tx_1', amount: '10.5.5', remark: '' }, '请输入有效的提现金额'],
    [`${API}/crs_agency/ApplyAgent`, { PU_CardNo: 110105199003071232, PU_WeChat: 'w' }, '身份证号格式不正确'],
    [`${API}/crs_carrentalblacklist/addblacklist`, { crb_Name: 'a', crb_IdCard: 'b', crb_Reason: 'c', crb_Type: { x: 1 } }, '请选择举报类型'],
  ])('wrong types for %s are refused: %j', async (url, body, message) => {
    const token = await s.signIn()
    const before = (await snapshot(s))
    const r = await s.post(url, body, token)
    expectRefusal(r, message)
    expect((await snapshot(s))).toBe(before)
  })

  // Every text at its longest is taken and one character more is refused.
  it.each([
    [`${U}/BindAlipay`, { AlipayAccount: 'a@b.cn' }, 'AlipayName', 30, '支付宝姓名'],
    [`${U}/UpdatePhoneUserInfo`, {}, 'PU_UserName', 20, '昵称'],
    [`${U}/WithdrawalReview`, { outBizNo: 'Tx_len', amount: 'x' }, 'remark', 100, '备注'],
    [`${API}/crs_agency/ApplyAgent`, { PU_CardNo: '11010519491231002X' }, 'PU_WeChat', 50, '微信号'],
  ])('%s: %s up to %d characters', async (url, body, field, max, label) => {
    const token = await s.signIn()
    // The computed key is spread in last, so the long text is added to a body that otherwise stays
    // the same. The character used is one UTF-16 unit but three UTF-8 bytes: 30 of them make 90
    // bytes, so a limit counted in bytes would fail the second half of this test.
    const over = await s.post(url, { ...body, [field]: '字'.repeat(max + 1) }, token)
    expectRefusal(over, `${label}不能超过${max}个字符`)
    const at = await s.post(url, { ...body, [field]: '字'.repeat(max) }, token)
    // Only the length message is ruled out here. The request may still be refused for another
    // reason, as with the withdrawal row, whose amount 'x' is no number.
    expect(at.body.Message).not.toBe(`${label}不能超过${max}个字符`)
  })

  // No token is sent, so an unknown path is answered as not found rather than as a missing
  // session.
  it('an unknown API path answers an envelope with 404', async () => {
    const r = await s.get(`${API}/nothing/here`)
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ Status: false, Code: 404 })
  })
})

describe('logging', () => {
  it('prints nothing but the SMS line: no password, token or code elsewhere', async () => {
    // This test needs its own server on its own folder: the one in `s` started before the spies
    // existed, so its start-up output would be missed.
    const dir = mkdtempSync(join(tmpdir(), 'tarvio-log-'))
    const lines: string[] = []
    const capture = (...args: unknown[]) => void lines.push(args.map(String).join(' '))
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(capture))
    // Output written straight to stdout bypasses the console methods, so it is captured too. The
    // comma expression returns true because `write` reports that way that the stream can take
    // more.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (capture(String(chunk)), true))
    try {
      const app = await buildServer({ dataDir: dir })
      const login = await app.inject({ method: 'POST', url: `${U}/PhoneUserLoginPassWord`, payload: { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD } })
      const token = JSON.parse(login.body).Data.token as string
      await app.inject({ method: 'POST', url: `${U}/PhoneUserLoginPassWord`, payload: { PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'wrong-secret' } })
      await app.inject({ method: 'GET', url: `${U}/GetPhoneUserInfo`, headers: { authorization: `Bearer ${token}` } })
      await app.inject({ method: 'GET', url: `${U}/PhoneUserSendCode?PhoneNo=${DEMO_PHONE}` })
      // A body that fails to parse, sent with a live token, takes the error path, where a logger
      // might print the request or its headers.
      await app.inject({ method: 'POST', url: `${U}/PhoneUserUpdatePsw`, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{bad' })
      // Closing before the lines are examined also catches whatever is printed during shutdown.
      await app.close()
      const sms = lines.filter((l) => l.startsWith('[sms] '))
      // One code was requested above, so exactly one such line is expected; a second would mean
      // the code was printed twice.
      expect(sms).toHaveLength(1)
      expect(sms[0]).toMatch(new RegExp(`^\\[sms\\] ${DEMO_PHONE} \\d{6}$`))
      const others = lines.filter((l) => !l.startsWith('[sms] ')).join('\n')
      expect(others).not.toContain(DEMO_PASSWORD)
      expect(others).not.toContain('wrong-secret')
      expect(others).not.toContain(token)
      // The line splits into the tag, the phone and the code, so index 2 is the six-digit code.
      expect(others).not.toContain(sms[0]!.split(' ')[2])
    } finally {
      // Restoring in `finally` matters when an assertion fails: otherwise the console and stdout
      // would stay silenced for the tests that follow.
      spies.forEach((spy) => spy.mockRestore())
      stdout.mockRestore()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('seeding', () => {
  it('happens once: a second start on the same data folder keeps the data', async () => {
    const token = await s.signIn()
    await s.post(`${U}/UpdatePhoneUserInfo`, { PU_UserName: '改过的名字' }, token)
    await s.app.close()
    // Same folder and database, but another demo password. Seeding looks only at whether the users
    // table is empty, so neither the password nor the renamed account is written again.
    const again = await buildServer({ dataDir: s.dataDir, databaseUrl: s.databaseUrl, demoPassword: 'other-password' })
    // The first server is closed by now, so `s` is pointed at the running one before it is used
    // further.
    s.app = again
    expect(again.seeded).toBe(false)
    expect(await s.row('SELECT name FROM users WHERE phone = ?', DEMO_PHONE)).toEqual({ name: '改过的名字' })
  })
})

describe('agent application', () => {
  const apply = (token: string, body: Record<string, unknown>) => s.post(`${API}/crs_agency/ApplyAgent`, body, token)
  // Copies the password hash of user 2, the demo account, which seeding stores second after its
  // upline. The new account can then sign in with the same password, and it starts with no card
  // number given.
  async function newcomer(): Promise<string> {
    await s.exec("INSERT INTO users (phone, name, pwd_hash, invitation_code, created_at) SELECT '13700000009', '新人', pwd_hash, 'NEWBIE', 0 FROM users WHERE id = 2")
    return s.signIn('13700000009')
  }

  it('makes a promoter an agent; the region names follow the picked district', async () => {
    const token = await newcomer()
    // The region names sent are deliberately nonsense: the stored ones must come from `areaId`,
    // which wins over the text in the body.
    const r = await apply(token, { PU_CardNo: '11010519491231002X', PU_WeChat: 'wx_1', PU_Scene: '', PU_Province: 'x', PU_City: 'y', PU_Area: 'z', areaId: '440305' })
    expect(r.body).toMatchObject({ Status: true, Message: '恭喜您已成为代理商！' })
    const user = (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data
    expect(user).toMatchObject({ PU_CardNo: '11010519491231002X', PU_WeChat: 'wx_1', PU_Province: '广东省', PU_City: '深圳市', PU_Area: '南山区' })
    // The same account applies a second time, so being an agent already is refused even when the
    // fields are valid.
    expect((await apply(token, { PU_CardNo: '11010519491231002X', PU_WeChat: 'wx_1' })).body.Message).toBe('您已是代理商，无需重复申请')
  })

  it('sends without scene and region', async () => {
    const token = await newcomer()
    // The card number ends in a lower-case x here, which must be accepted like the capital, and no
    // `areaId` is sent at all.
    expect((await apply(token, { PU_CardNo: '11010519491231002x', PU_WeChat: 'wx_2', PU_Scene: '', PU_Province: '', PU_City: '', PU_Area: '' })).body.Status).toBe(true)
  })

  // In the first row only the check character is wrong: the weighted sum of the first 17 digits is
  // 167, 167 % 11 is 2, and remainder 2 calls for X, not 1. The fourth row leaves the field out
  // instead of sending it empty.
  it.each([
    [{ PU_CardNo: '110105194912310021', PU_WeChat: 'w' }, '身份证号码不正确'],
    [{ PU_CardNo: '11010519491331002X', PU_WeChat: 'w' }, '身份证号码不正确'],
    [{ PU_CardNo: '', PU_WeChat: 'w' }, '请填写身份证号'],
    [{ PU_CardNo: '11010519491231002X' }, '请填写微信号'],
    [{ PU_CardNo: '11010519491231002X', PU_WeChat: 'w', areaId: '999999' }, '所在地区不正确'],
  ])('refuses %j', async (body, message) => {
    const token = await newcomer()
    const before = (await snapshot(s))
    expectRefusal((await apply(token, body)), message)
    expect((await snapshot(s))).toBe(before)
  })
})

describe('the native shell', () => {
  it('may call the API from its web view origin; other origins get no CORS grant', async () => {
    // A browser sends this preflight without the Authorization header, so it has to succeed
    // without a session and name that header as allowed.
    const pre = await s.app.inject({ method: 'OPTIONS', url: `${U}/GetPhoneUserInfo`, headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization')
    // The request itself is still answered; leaving out the allow-origin header is what makes a
    // browser withhold the answer from the page.
    const other = await s.app.inject({ method: 'GET', url: `${API}/Sys_DictionaryList/getVer`, headers: { origin: 'https://evil.example' } })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('text holding U+0000', () => {
  // PostgreSQL cannot store U+0000 in text while SQLite can, so the refusal has to come before the
  // database for both to answer alike. The rows put it in a value, in a key and, percent-encoded,
  // in the query. The sign-in number still has 11 characters, so its length alone does not give it
  // away.
  it.each([
    ['a nickname', 'POST', `${U}/UpdatePhoneUserInfo`, { PU_UserName: '名字\u0000x' }],
    ['a sign-in number', 'POST', `${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: '1380013800\u0000', PU_Pwd: DEMO_PASSWORD }],
    ['a key of the body', 'POST', `${U}/UpdatePhoneUserInfo`, { 'PU_UserName\u0000': '名字' }],
    ['a query value', 'GET', `${U}/PhoneUserSendCode?PhoneNo=1380013800%00`, undefined],
  ] as const)('is refused the same way on every engine: %s', async (_case, method, url, body) => {
    const token = await s.signIn()
    const before = await snapshot(s)
    const answer = method === 'GET' ? await s.get(url, token) : await s.post(url, body, token)
    expectRefusal(answer, '请求参数格式不正确')
    expect(await snapshot(s)).toBe(before)
  })

  it('names no promoter on the promotion page', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/pages/main/promotion?code=%00&setId=1' })
    // This page lies outside the API, so a plain 404 is expected instead of an envelope.
    expect(r.statusCode).toBe(404)
  })
})
