// @vitest-environment node
// Each defence of the backend against guessing, floods, stolen sessions and hostile headers.
import { afterEach, describe, expect, it } from 'vitest'
import { API, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer'
import { DEMO_PHONE } from './seed'
import { runAdmin } from './admin'
import { clientAddressNote } from './proxy'
import { settingsFromEnv } from './settings'
import type { ServerOptions } from './app'
import { request } from 'node:http'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * The one server of the running test. `start` fills it and the helpers below read it, so a test
 * must await `start` before it calls any of them.
 */
let s: TestServer
// Closes the server after each test. The `?.` lets the hook pass when `s` is empty, as after the
// forwarded-header test, which closes its own servers and clears `s`.
afterEach(() => s?.close())

const U = `${API}/crs_phoneuser`
/**
 * In milliseconds, the unit of `s.clock.now`. Tests move that clock by hand instead of waiting.
 */
const MINUTE = 60_000

/**
 * `inject` hands the request to the app without a socket, and `remoteAddress` sets the sender the
 * server sees, so one test can play many clients. The HTTP status is returned beside the body
 * because a refusal here still comes with status 200 and tells of itself by `Status: false`.
 */
const signInFrom = async (address: string, password: string, phone = DEMO_PHONE) => {
  const r = await s.app.inject({ method: 'POST', url: `${U}/PhoneUserLoginPassWord`, payload: { PU_PhoneNo: phone, PU_Pwd: password }, remoteAddress: address })
  return { status: r.statusCode, body: JSON.parse(r.body) }
}
const sendCode = async (phone: string, address = '127.0.0.1') => {
  const r = await s.app.inject({ method: 'GET', url: `${U}/PhoneUserSendCode?PhoneNo=${phone}`, remoteAddress: address })
  return { status: r.statusCode, body: JSON.parse(r.body) }
}
/**
 * Takes the newest message to this number, since a test may have several codes sent to it. The `!`
 * rests on a code having been sent before; otherwise this throws.
 */
const lastCode = (phone: string) => s.sms.filter((l) => l.phone === phone).at(-1)!.code
/** A real request over the loopback, so the server knows the address it listens on. */
const getOverHttp = (port: number, path: string, headers: Record<string, string>) =>
  new Promise<any>((resolve, reject) => {
    // The connection goes to the loopback whatever `headers.host` says, so a test can name one
    // host and reach another.
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(JSON.parse(body)))
    }).on('error', reject).end()
  })
/**
 * Sets `s` before its promise resolves, so the helpers work as soon as a test has awaited it.
 * `options` holds only what the test changes, such as a single limit.
 */
const start = (options: Partial<ServerOptions> = {}) => startTestServer(options).then((t) => (s = t))

describe('password sign-in throttle', () => {
  it('after 5 failures from one address refuses that address for 15 minutes, even the right password; others may still sign in', async () => {
    await start()
    // Awaited one by one, so the fifth failure is recorded before the right password is tried.
    for (let i = 0; i < 5; i++) expect((await signInFrom('10.0.0.1', 'wrong-pass')).body.Message).toBe('手机号或密码错误')
    const locked = await signInFrom('10.0.0.1', DEMO_PASSWORD)
    expect(locked.status).toBe(200)
    expect(locked.body).toMatchObject({ Status: false, Code: 400 })
    expect(locked.body.Message).toMatch(/^密码错误次数过多，请于\d{2}-\d{2} \d{2}:\d{2}后再试$/)
    expect((await signInFrom('10.0.0.2', DEMO_PASSWORD)).body.Status).toBe(true)
    // Both sides of the limit: 1 ms before the 15 minutes are over the address is still refused,
    // and 2 ms later it is let in. The refused try in between must not prolong the lock, or the
    // last sign-in would fail.
    s.clock.now += 15 * MINUTE - 1
    expect((await signInFrom('10.0.0.1', DEMO_PASSWORD)).body.Status).toBe(false)
    s.clock.now += 2
    expect((await signInFrom('10.0.0.1', DEMO_PASSWORD)).body.Status).toBe(true)
  })

  it('guesses sent in parallel meet the same limit', async () => {
    await start()
    // All 12 start before any answer is awaited. If failures were counted only after the slow
    // password hash, more than 5 could pass the check first; the split must be exactly 5 judged
    // and 7 refused unjudged.
    const answers = await Promise.all(Array.from({ length: 12 }, () => signInFrom('10.0.0.7', 'wrong-pass')))
    expect(answers.filter((a) => a.body.Message === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => /^密码错误次数过多/.test(a.body.Message))).toHaveLength(7)
  })

  // Four failures, a success, then four more. Without the reset the second round would reach the
  // limit of 5 with its first failure, and the last sign-in would be refused.
  it('a success resets the count', async () => {
    await start()
    for (let i = 0; i < 4; i++) await signInFrom('10.0.0.1', 'wrong-pass')
    expect((await signInFrom('10.0.0.1', DEMO_PASSWORD)).body.Status).toBe(true)
    for (let i = 0; i < 4; i++) await signInFrom('10.0.0.1', 'wrong-pass')
    expect((await signInFrom('10.0.0.1', DEMO_PASSWORD)).body.Status).toBe(true)
  })

  it('limits failures per account over all addresses, while the code sign-in stays open to the owner', async () => {
    await start({ limits: { signInFailuresPerAccountHour: 6 } })
    // Each failure has its own address, so none comes near the limit per address; only the
    // account's count of 6 can cause the refusal below.
    for (let i = 0; i < 6; i++) await signInFrom(`10.0.1.${i}`, 'wrong-pass')
    const busy = await signInFrom('10.0.2.1', DEMO_PASSWORD)
    expect(busy).toMatchObject({ status: 200, body: { Status: false } })
    expect(busy.body.Message).toMatch(/^该账号登录尝试过多，请于.+后再试或使用验证码登录$/)
    // The password count must not close this way in, or strangers' failures could shut the owner
    // out for the whole hour.
    await sendCode(DEMO_PHONE)
    const byCode = await s.post(`${U}/PhoneUserLoginCaptcha`, { PU_PhoneNo: DEMO_PHONE, Captcha: lastCode(DEMO_PHONE) })
    expect(byCode.body.Status).toBe(true)
    s.clock.now += 3_600_000 + 1
    expect((await signInFrom('10.0.2.1', DEMO_PASSWORD)).body.Status).toBe(true)
  })

  // The number has no account, yet message and lock are those of a registered one, so the answers
  // don't tell which numbers are registered.
  it('counts unknown numbers the same way, and answers them with the same message', async () => {
    await start()
    for (let i = 0; i < 5; i++) expect((await signInFrom('10.0.0.1', 'whatever1', '13111111111')).body.Message).toBe('手机号或密码错误')
    expect((await signInFrom('10.0.0.1', 'whatever1', '13111111111')).body.Message).toMatch(/^密码错误次数过多/)
  })

  it('the operator command shows and lifts a lock', async () => {
    await start()
    for (let i = 0; i < 5; i++) await signInFrom('10.0.0.1', 'wrong-pass')
    // The command reads the same database as the running server. It gets the test's clock because
    // the failures were stamped with that clock, not with the real time.
    expect((await runAdmin(s.app.db, ['locks'], s.clock.now)).lines.join('\n')).toContain(`${DEMO_PHONE} from 10.0.0.1: 5 failed passwords`)
    expect((await runAdmin(s.app.db, ['unlock', DEMO_PHONE, '10.0.0.1'])).ok).toBe(true)
    // The clock has not moved since the failures, so only the unlock can have opened this sign-in.
    expect((await signInFrom('10.0.0.1', DEMO_PASSWORD)).body.Status).toBe(true)
  })

  it('the operator\'s lock list looks back over the lock time it is given', async () => {
    await start()
    await signInFrom('10.0.0.1', 'wrong-pass')
    // The failure is now 20 minutes old: outside the default look-back, inside the 30 minutes
    // passed as the last argument below. A server with a longer lock has to pass its own time to
    // see all its locks.
    s.clock.now += 20 * 60_000
    expect((await runAdmin(s.app.db, ['locks'], s.clock.now)).lines).toEqual(['No recent failures.'])
    expect((await runAdmin(s.app.db, ['locks'], s.clock.now, 30 * 60_000)).lines.join('\n')).toContain(`${DEMO_PHONE} from 10.0.0.1: 1 failed passwords`)
  })

  it('the limits are settings', () => {
    // Variables are text in minutes or hours, settings are milliseconds: '30' becomes 1,800,000
    // and '48' becomes 172,800,000. `TRUST_PROXY` '1' becomes the number 1, not `true`, and stays
    // `false` when unset.
    const settings = settingsFromEnv({ SIGNIN_FAILURES_PER_ADDRESS: '3', SIGNIN_LOCK_MINUTES: '30', WITHDRAWAL_HOLD_HOURS: '48', TRUST_PROXY: '1' })
    expect(settings.limits).toMatchObject({ signInFailuresPerAddress: 3, signInLockMs: 30 * MINUTE, withdrawalHoldMs: 48 * 3_600_000 })
    expect(settings.trustProxy).toBe(1)
    expect(settingsFromEnv({}).trustProxy).toBe(false)
    // A value that is no number throws an error naming its variable, rather than falling back to a
    // default.
    expect(() => settingsFromEnv({ UPLOADS_PER_DAY: 'many' })).toThrow('UPLOADS_PER_DAY')
  })
})

describe('code checks', () => {
  it('wrong codes from one address lock code checks of that number from there; registration and reset alike', async () => {
    await start()
    const phone = '13912345670'
    for (let i = 0; i < 5; i++) {
      // Keeps the codes sent to this one number a minute apart.
      s.clock.now += MINUTE
      await sendCode(phone)
      // The prefix makes the code differ from the one sent, whatever that was, so each round is
      // one sure failure.
      const r = await s.post(`${U}/phoneUserRegistration`, { PU_UserName: 'abcd', PU_Pwd: 'secret66', PU_PhoneNo: phone, Captcha: 'x' + lastCode(phone) })
      expect(r.body.Message).toBe('验证码错误或已过期')
    }
    s.clock.now += MINUTE
    await sendCode(phone)
    // This time the code is the right one. It is refused all the same, because five failures have
    // locked checks of this number from this address.
    const r = await s.post(`${U}/phoneUserRegistration`, { PU_UserName: 'abcd', PU_Pwd: 'secret66', PU_PhoneNo: phone, Captcha: lastCode(phone) })
    expect(r).toMatchObject({ status: 200, body: { Status: false } })
    expect(r.body.Message).toMatch(/^验证码错误次数过多，请于.+后再试$/)
    // No registration above succeeded, so the number has no account, and the reset says so rather
    // than reporting the lock.
    const reset = await s.get(`${U}/PhoneUserForgetPwdChange?PhoneNo=${phone}&Pwd=resetpw9&Captcha=${lastCode(phone)}`)
    expect(reset.body.Message).toBe('该手机号未注册')
  })
})

describe('SMS and registration limits', () => {
  it('limits codes per address per hour, whatever the number', async () => {
    await start({ limits: { smsPerAddressHour: 3 } })
    // Three different numbers, so the limit per number stays out of play and only the address is
    // counted.
    for (let i = 0; i < 3; i++) expect((await sendCode(`1391234560${i}`, '10.0.0.9')).body.Status).toBe(true)
    expect(await sendCode('13912345609', '10.0.0.9')).toMatchObject({ status: 200, body: { Status: false, Message: '验证码发送次数已达上限，请稍后再试' } })
    // The number just refused gets its code from another address, which shows that the refusal
    // belonged to the address.
    expect((await sendCode('13912345609', '10.0.0.8')).body.Status).toBe(true)
    s.clock.now += 3_600_000 + 1
    expect((await sendCode('13912345608', '10.0.0.9')).body.Status).toBe(true)
  })

  it('limits codes per number per day', async () => {
    // The mirror of the test above: one number, a new address for each request. The third is
    // refused with the same message as the limit per address.
    await start({ limits: { smsPerPhoneDay: 2 } })
    expect((await sendCode('13912345600', '10.0.0.1')).body.Status).toBe(true)
    s.clock.now += MINUTE
    expect((await sendCode('13912345600', '10.0.0.2')).body.Status).toBe(true)
    s.clock.now += MINUTE
    expect((await sendCode('13912345600', '10.0.0.3')).body.Message).toBe('验证码发送次数已达上限，请稍后再试')
  })

  it('counts registrations per address and day', async () => {
    await start({ limits: { registrationsPerAddressDay: 1 } })
    // Asks for a fresh code first, so the second registration is refused for the daily count and
    // not for a wrong code.
    const register = async (phone: string) => {
      await sendCode(phone)
      return s.post(`${U}/phoneUserRegistration`, { PU_UserName: 'abcd', PU_Pwd: 'secret66', PU_PhoneNo: phone, Captcha: lastCode(phone) })
    }
    expect((await register('13912345601')).body.Status).toBe(true)
    const users = () => s.rows('SELECT * FROM users ORDER BY id')
    // The whole table is compared before and after, so a refused registration may neither add a
    // user nor change one.
    const before = await users()
    expect(await register('13912345602')).toMatchObject({ status: 200, body: { Status: false, Message: '注册过于频繁，请明天再试' } })
    expect(await users()).toEqual(before)
  })
})

describe('hashing off the event loop', () => {
  it('other requests are answered while a burst of sign-ins waits for its hashes', async () => {
    await start()
    // Collects the names of the answers in the order they arrive.
    const order: string[] = []
    // Started but not awaited, each from its own address, so that no lock per address answers
    // early and spares the hash.
    const signIns = Array.from({ length: 20 }, (_, i) => signInFrom(`10.9.0.${i}`, 'wrong-pass').then(() => order.push('sign-in')))
    const other = s.get(`${API}/Sys_DictionaryList/getVer`).then(() => order.push('other'))
    await Promise.all([...signIns, other])
    // If hashing blocked the event loop, the cheap request, sent last, would also be answered
    // last, at index 20 of 21. Below 5 means that at most four sign-ins came before it.
    expect(order.indexOf('other')).toBeLessThan(order.length - 1)
    expect(order.indexOf('other')).toBeLessThan(5)
  })
})

describe('sessions', () => {
  it('a password change ends every other session and keeps the one that changed it', async () => {
    await start()
    const mine = await s.signIn()
    const other = await s.signIn()
    // Sent with the token of `mine`; that session has to outlive the change while `other` ends.
    const r = await s.post(`${U}/PhoneUserUpdatePsw`, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'newpass1', towPwd: 'newpass1' }, mine)
    expect(r.body).toMatchObject({ Status: true, Message: '修改密码成功' })
    expect((await s.get(`${U}/GetPhoneUserInfo`, mine)).status).toBe(200)
    // A dead session is a real HTTP 401, unlike the refusals of form fields or limits, which come
    // with status 200.
    const dead = await s.get(`${U}/GetPhoneUserInfo`, other)
    expect(dead).toMatchObject({ status: 401, body: { Code: 401, Message: '登录已失效，请重新登录' } })
  })
})

describe('withdrawal hold after rebinding Alipay', () => {
  const bind = (token: string, account: string, name = '陈晓明') => s.post(`${U}/BindAlipay`, { AlipayName: name, AlipayAccount: account }, token)
  // The order number is made from the clock, so two withdrawals without a clock step between them
  // would carry the same number. Payee fields are left empty.
  const withdraw = (token: string) =>
    s.post(`${U}/WithdrawalReview`, { outBizNo: `Tx_${s.clock.now}`, payeeAccount: '', payeeName: '', amount: '20', remark: '' }, token)

  it('replacing a bound account holds withdrawals for 24 hours, with the reason', async () => {
    await start()
    const token = await s.signIn()
    // The demo user already has an account bound, so this replaces it and starts the hold.
    expect((await bind(token, 'thief@example.com')).body.Status).toBe(true)
    const held = await withdraw(token)
    expect(held).toMatchObject({ status: 200, body: { Status: false } })
    expect(held.body.Message).toMatch(/^支付宝账号绑定或变更后24小时内不可提现，请于\d{2}-\d{2} \d{2}:\d{2}后再试$/)
    // One millisecond before the end it still holds; 2 ms later the withdrawal passes.
    s.clock.now += 24 * 3_600_000 - 1
    expect((await withdraw(token)).body.Status).toBe(false)
    s.clock.now += 2
    expect((await withdraw(token)).body).toMatchObject({ Status: true })
  })

  it('binding the same account again, and a first binding from a session older than the hold, are not held', async () => {
    await start()
    const token = await s.signIn()
    // The demo user's bound account is this same number under the default name, so nothing changes
    // and no hold begins.
    expect((await bind(token, DEMO_PHONE)).body.Status).toBe(true)
    expect((await withdraw(token)).body.Status).toBe(true)
    const id = (await s.row("SELECT id FROM users WHERE phone = '13912341000'")) as { id: number }
    // Turns another seeded user into one who has never bound an account, so the binding below
    // counts as the first.
    await s.exec("UPDATE users SET alipay_account = '', alipay_name = '', card_no = '' WHERE id = ?", id.id)
    // Gives that user 5000 cents, that is 50.00, enough for the withdrawal of 20.
    await s.exec("INSERT INTO income (user_id, type, status, amount_cents, created_at) VALUES (?, '推广收益', '交易完成', 5000, 0)", id.id)
    // Copies the demo user's password hash, so that `signIn` with only a phone number works for
    // this user too.
    await s.exec('UPDATE users SET pwd_hash = (SELECT pwd_hash FROM users WHERE phone = ?) WHERE id = ?', DEMO_PHONE, id.id)
    const agent = await s.signIn('13912341000')
    // The session is now exactly as old as the hold, which is enough. The next test uses one that
    // is 1 ms younger and is held.
    s.clock.now += 24 * 3_600_000
    expect((await bind(agent, 'first@example.com')).body.Status).toBe(true)
    expect((await withdraw(agent)).body).toMatchObject({ Status: true })
  })

  it('a first binding from a session younger than the hold waits the hold, and FindAlipay tells when it ends', async () => {
    await start()
    const token = await s.signIn()
    const id = ((await s.row('SELECT id FROM users WHERE phone = ?', DEMO_PHONE)) as { id: number }).id
    await s.exec("UPDATE users SET alipay_account = '', alipay_name = '' WHERE id = ?", id)
    // The session is 1 ms short of 24 hours, so even a first binding has to wait.
    s.clock.now += 24 * 3_600_000 - 1
    expect((await bind(token, 'thief@example.com')).body.Status).toBe(true)
    expect((await withdraw(token)).body.Message).toMatch(/^支付宝账号绑定或变更后24小时内不可提现/)
    const found = (await s.post(`${U}/FindAlipay`, {}, token)).body.Data
    expect(found.WithdrawAfter).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/)
    // Exactly 24 hours after the binding the hold is over, and `WithdrawAfter` is then left out of
    // the answer rather than sent empty.
    s.clock.now += 24 * 3_600_000
    expect((await withdraw(token)).body).toMatchObject({ Status: true })
    expect((await s.post(`${U}/FindAlipay`, {}, token)).body.Data.WithdrawAfter).toBeUndefined()
  })

  it('the hold is a setting', async () => {
    // With a hold of 0 ms, a withdrawal passes at the very clock reading at which the account was
    // replaced.
    await start({ limits: { withdrawalHoldMs: 0 } })
    const token = await s.signIn()
    await bind(token, 'other@example.com')
    expect((await withdraw(token)).body.Status).toBe(true)
  })
})

describe('operator command', () => {
  it('publishes and rejects reports in review, and settles waiting withdrawals; a failed one returns the amount', async () => {
    await start()
    const db = s.app.db
    const listed = await runAdmin(db, ['reports'])
    expect(listed.lines.join('\n')).toContain('冯某')
    const reportId = ((await s.row("SELECT id FROM blacklist WHERE state = 'review'")) as { id: number }).id
    expect((await runAdmin(db, ['publish', String(reportId)]))).toMatchObject({ ok: true })
    // A report leaves review once. The second call finds none in that state and changes nothing.
    expect((await runAdmin(db, ['publish', String(reportId)]))).toMatchObject({ ok: false, lines: [`No report #${reportId} in review.`] })
    // Read through the public route without a token, so the count shows what visitors get after
    // the publishing.
    expect((await s.post(`${API}/crs_carrentalblacklist/GetBlickListHomepage`, { pageNumber: 1, pageSize: 20 })).body.Data.TotalCount).toBe(9)

    const token = await s.signIn()
    const balance = async () => (await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, token)).body.Data.AHP_OverallBalance as number
    const pendingId = ((await s.row("SELECT id FROM withdrawals WHERE status = '待完成'")) as { id: number }).id
    expect((await runAdmin(db, ['withdrawals'])).lines.join('\n')).toContain(`#${pendingId}`)
    const before = await balance()
    // The words after the id are joined with a blank and stored as the remark, here '账号 不符'.
    expect((await runAdmin(db, ['failed', String(pendingId), '账号', '不符']))).toMatchObject({ ok: true })
    // The seeded withdrawal is 60. The balance is a decimal number, so the sum is rounded to cents
    // before comparing; otherwise floating-point residue could make equal amounts differ.
    expect(await balance()).toBe(Math.round((before + 60) * 100) / 100)
    const row = (await s.row('SELECT status, remark FROM withdrawals WHERE id = ?', pendingId))
    expect(row).toEqual({ status: '提款失败', remark: '账号 不符' })
    // A settled withdrawal can't be settled again, so an amount already returned can't also be
    // marked as paid.
    expect((await runAdmin(db, ['paid', String(pendingId)])).ok).toBe(false)
    // `Number` would turn '1e0', '0x1', ' 1' and '1.0' all into 1. The command judges the text
    // itself and takes only plain positive decimal digits, so a mistyped id never hits some other
    // withdrawal.
    for (const id of ['x', '1e0', '0x1', ' 1', '1.0', '0', '-1']) expect((await runAdmin(db, ['paid', id])).lines).toEqual(['paid needs a numeric id'])
    expect((await runAdmin(db, ['nonsense'])).ok).toBe(false)
  })
})

describe('links and addresses', () => {
  it('come from SITE_URL, never from the Host header', async () => {
    await start({ siteUrl: 'https://site.example' })
    const token = await s.signIn()
    const r = await s.app.inject({ method: 'GET', url: `${U}/GetPhoneUserInfo`, headers: { authorization: `Bearer ${token}`, host: 'evil.example' } })
    const info = JSON.parse(r.body).Data
    expect(info.PU_ProLinkAllRound).toMatch(/^https:\/\/site\.example\/pages\/main\/promotion\?code=/)
    expect(info.PU_InvitationLink).toMatch(/^https:\/\/site\.example\//)
  })

  it('without SITE_URL, from the address the server listens on', async () => {
    await start()
    // Port 0 lets the system pick a free port. Listening is needed here because `inject` alone
    // opens no socket, and the links are built from the address listened on.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    const token = await s.signIn()
    // A false host and the true one must give the same link.
    for (const host of ['evil.example', `127.0.0.1:${port}`]) {
      const info = await getOverHttp(port, `${U}/GetPhoneUserInfo`, { authorization: `Bearer ${token}`, host })
      expect(info.Data.PU_ProLinkPro).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/pages/main/promotion`))
    }
    const list = await s.app.inject({ method: 'POST', url: `${API}/crs_carrentalblacklist/GetBlickListHomepage`, payload: {}, headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' } })
    const photos = JSON.parse(list.body).Data.Items.map((i: { crb_Photo: string }) => i.crb_Photo).filter(Boolean)
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(photos.length).toBeGreaterThan(0)
    for (const p of photos) expect(p.startsWith(`http://127.0.0.1:${port}${API_MOUNT}/Upload/blacklist/`)).toBe(true)
  })

  it('the client address comes from a forwarded header only when the proxy is trusted', async () => {
    for (const trustProxy of [false, true]) {
      // With one code per hour and address, the second send shows which address was counted. Both
      // requests have the same sender but different forwarded addresses: untrusted, they share one
      // count and the second is refused; trusted, they are two clients and both succeed.
      await start({ trustProxy, limits: { smsPerAddressHour: 1 } })
      const send = (phone: string, forwarded: string) =>
        s.app.inject({ method: 'GET', url: `${U}/PhoneUserSendCode?PhoneNo=${phone}`, headers: { 'x-forwarded-for': forwarded } }).then((r) => JSON.parse(r.body))
      expect((await send('13912345601', '1.1.1.1')).Status).toBe(true)
      expect((await send('13912345602', '2.2.2.2')).Status).toBe(trustProxy)
      // The loop starts a second server and would overwrite `s`, so each round closes its own.
      await s.close()
    }
    // Keeps `afterEach` from closing the last server a second time.
    s = undefined as never
  })

  it('with a list of proxy addresses, a forged header from any other sender is ignored', async () => {
    await start({ trustProxy: '10.0.0.2' })
    const signInVia = (remoteAddress: string, forwarded: string) => s.app.inject({
      method: 'POST', url: `${U}/PhoneUserLoginPassWord`, remoteAddress, headers: { 'x-forwarded-for': forwarded }, payload: { PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'wrong-pass' },
    })
    // This sender is not on the list, so its own address is recorded. The next request comes from
    // the listed proxy, so there the forwarded address is the one recorded.
    await signInVia('203.0.113.5', '1.2.3.4')
    await signInVia('10.0.0.2', '198.51.100.8')
    const addresses = await s.rows<{ address: string }>("SELECT address FROM attempts WHERE kind = 'password'")
    expect(addresses.map((a) => a.address).sort()).toEqual(['198.51.100.8', '203.0.113.5'])
  })

  it('warns once when forwarded requests reach a server that trusts no proxy, and says which address it takes', async () => {
    const warnings: string[] = []
    await start({ warn: (line) => warnings.push(line) })
    // Three forwarded requests, one warning: repeating it per request would flood the log.
    for (let i = 0; i < 3; i++) await s.app.inject({ method: 'GET', url: `${API}/Sys_DictionaryList/getVer`, headers: { 'x-forwarded-for': '1.1.1.1' } })
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(/X-Forwarded-For.*TRUST_PROXY is off/)
    expect(clientAddressNote(false)).toMatch(/connecting address/)
    expect(clientAddressNote(true)).toMatch(/only behind a proxy that overwrites the header/)
    expect(clientAddressNote('10.0.0.2')).toMatch(/10\.0\.0\.2/)
  })
})

describe('sales lists', () => {
  it('send a short marker where a report exists, never its text', async () => {
    await start()
    const token = await s.signIn()
    for (const r of [
      await s.get(`${API}/crs_searchinfo/GetSalesDetails?pageNumber=1&pageSize=100`, token),
      await s.post(`${API}/crs_searchinfo/HistoricalQuery`, { pageNumber: 1, pageSize: 100 }, token),
    ]) {
      const contents = (r.body.Data.Data as { SI_InquiredContent: string }[]).map((x) => x.SI_InquiredContent)
      // The set must be exactly the marker. Any report text would add a second member, and a list
      // without a single report would leave the set empty, so both cases fail.
      expect(new Set(contents.filter(Boolean))).toEqual(new Set(['有']))
    }
    const all = (await s.get(`${API}/crs_searchinfo/GetSalesDetails?pageNumber=1&pageSize=100`, token)).body.Data.Data as { SI_InquiredContent: string }[]
    // Some sale has no report, which shows that the marker is not simply put on every row.
    expect(all.some((x) => x.SI_InquiredContent === '')).toBe(true)
  })
})

describe('own-key lookups', () => {
  // Every plain object inherits these names, so a lookup such as `table[areaId]` would find
  // something for them. Only keys the district table itself holds may count.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('areaId %s is refused as an unknown district', async (areaId) => {
    await start()
    const id = (await s.row("SELECT id FROM users WHERE phone = '13912341037'")) as { id: number }
    // Lets `signIn` open this seeded user with the demo password.
    await s.exec('UPDATE users SET pwd_hash = (SELECT pwd_hash FROM users WHERE phone = ?) WHERE id = ?', DEMO_PHONE, id.id)
    const token = await s.signIn('13912341037')
    const r = await s.post(`${API}/crs_agency/ApplyAgent`, { PU_CardNo: '11010519491231002X', PU_WeChat: 'w', areaId }, token)
    expect(r).toMatchObject({ status: 200, body: { Status: false, Message: '所在地区不正确' } })
  })
})

describe('headers', () => {
  const headersOf = async (url: string, headers: Record<string, string> = {}) => (await s.app.inject({ method: 'GET', url, headers })).headers

  it('every answer has nosniff; the API is not cached and not framed', async () => {
    await start()
    // Covers an API route, an unknown API path, a site page, an unknown page and an uploaded file,
    // so error answers must carry the header too.
    for (const url of [`${API}/Sys_DictionaryList/getVer`, `${API}/nothing`, '/pages/main/texts', '/nothing', `${API_MOUNT}/Upload/kefu.png`]) {
      expect((await headersOf(url))['x-content-type-options']).toBe('nosniff')
    }
    const api = await headersOf(`${API}/Sys_DictionaryList/getVer`)
    expect(api['cache-control']).toBe('no-store')
    expect(api['x-frame-options']).toBe('DENY')
    // A 401 is given before the route does its work, yet must not be cached either.
    const unauthorized = await headersOf(`${U}/GetPhoneUserInfo`)
    expect(unauthorized['cache-control']).toBe('no-store')
  })

  it('the site pages may be framed by the app and the shells, and run no script', async () => {
    await start({ corsOrigins: ['https://app.example'] })
    const site = await headersOf('/pages/main/information-basic/information-basic-details')
    // `X-Frame-Options` can't list several origins, and sending it would keep the app's shells
    // from framing these pages. `frame-ancestors` names them instead.
    expect(site['x-frame-options']).toBeUndefined()
    const csp = String(site['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self' https://localhost capacitor://localhost https://app.example")
    expect(csp).toContain("default-src 'none'")
    // With no `script-src`, browsers fall back to `default-src 'none'`, which blocks all scripts.
    // Adding a `script-src` would open that up.
    expect(csp).not.toContain('script-src')
  })

  it('the app gets a policy of its own: own scripts, blob: and data: pictures, the site pages in frames, not framed itself', async () => {
    await start({ siteUrl: 'https://site.example' })
    const app = await headersOf('/')
    const csp = String(app['content-security-policy'])
    expect(csp).toMatch(/script-src 'self'/)
    // `[^;]*` stops at the end of the directive, so an `unsafe` word in another directive doesn't
    // matter here.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(csp).toContain("img-src 'self' data: blob: https://site.example")
    expect(csp).toContain("frame-src 'self' https://site.example")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(app['x-frame-options']).toBe('DENY')
  })
})

describe('bearer header', () => {
  // TOKEN is replaced by a live token below, so those cases fail for the form of the header alone:
  // letter case, a second blank, a prefix or trailing text.
  it.each(['Bearer', 'Basic x', 'xBearer TOKEN', 'Bearer TOKEN extra', 'bearer TOKEN', 'Bearer  TOKEN'])('%j opens no session', async (header) => {
    await start()
    const token = await s.signIn()
    const r = await s.app.inject({ method: 'GET', url: `${U}/GetPhoneUserInfo`, headers: { authorization: header.replace('TOKEN', token) } })
    expect(r.statusCode).toBe(401)
  })
})

describe('site pages', () => {
  it('are not cached', async () => {
    await start()
    for (const url of ['/pages/main/texts', '/pages/main/invite?code=XXXXXX', '/pages/main/information-basic/information-basic-details']) {
      expect((await s.app.inject({ method: 'GET', url })).headers['cache-control']).toBe('no-store')
    }
  })

  it('name the edition of a promotion link', async () => {
    await start()
    const token = await s.signIn()
    const info = (await s.get(`${U}/GetPhoneUserInfo`, token)).body.Data
    for (const [link, name] of [[info.PU_ProLinkAllRound, 'Tarvio全能版'], [info.PU_ProLinkUpgrade, 'Tarvio升级版'], [info.PU_ProLinkPro, 'TarvioPro版']]) {
      // `inject` needs only path and query, so the host of the link is dropped and the page is
      // read from this server.
      const page = await s.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search })
      expect(page.body).toContain(`<h1>${name}</h1>`)
    }
  })
})

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://app.example', true],
    ['http://localhost', false],
    ['https://evil.example', false],
  ])('origin %s is granted: %s', async (origin, granted) => {
    await start({ corsOrigins: ['https://app.example'] })
    const pre = await s.app.inject({ method: 'OPTIONS', url: `${U}/GetPhoneUserInfo`, headers: { origin, 'access-control-request-method': 'GET' } })
    expect(pre.headers['access-control-allow-origin']).toBe(granted ? origin : undefined)
    // A refused preflight gets no CORS header and a plain 404; a granted one gets 204 and its own
    // origin echoed.
    expect(pre.statusCode).toBe(granted ? 204 : 404)
  })

  it('CORS_ORIGINS names the extra origins', () => {
    expect(settingsFromEnv({ CORS_ORIGINS: 'https://a.example/, https://b.example' }).corsOrigins).toEqual(['https://a.example', 'https://b.example'])
  })
})
