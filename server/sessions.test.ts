// @vitest-environment node
// What a stolen password or token still opens: sign-ins racing a password change or reset, sign-out,
// the bounded hash queue, old-password guesses. Races run over real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { http, passthrough } from 'msw'
import { server } from '../src/test/msw'
import { API, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer'
import { DEMO_PHONE } from './seed'
import type { Limits } from './settings'

const U = `${API}/crs_phoneuser`
let s: TestServer
// The shared setup's stand-in answers page tests; here requests go to the real server.
beforeEach(() => server.use(http.all(({ request }) => new URL(request.url).hostname === '127.0.0.1', () => passthrough())))
afterEach(() => s?.close())

/** No lock gets in the way: every sign-in of the race reaches the password check. */
const OPEN_LIMITS: Partial<Limits> = {
  signInFailuresPerAddress: 10_000, signInFailuresPerAccountHour: 10_000, hashQueue: 10_000, signInsInFlightPerAddress: 10_000,
}

async function listen(options: Parameters<typeof startTestServer>[0] = {}): Promise<string> {
  s = await startTestServer(options)
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const address = s.app.server.address()
  if (!address || typeof address !== 'object') throw new Error('not listening')
  return `http://127.0.0.1:${address.port}`
}

type Body = { Status?: boolean; Message?: string; Data?: { token?: string } | null }
async function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Body }> {
  const r = await fetch(base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: r.status, body: (await r.json()) as Body }
}

const signIn = (base: string, password = DEMO_PASSWORD, headers?: Record<string, string>) =>
  call(base, 'POST', `${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: password }, undefined, headers)
const info = (base: string, token: string) => call(base, 'GET', `${U}/GetPhoneUserInfo`, undefined, token)
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Sign-ins with the old password sent one after another in several lanes while `change` runs. */
async function signInsAround(base: string, change: () => Promise<unknown>): Promise<string[]> {
  let done = false
  const tokens: string[] = []
  const lane = async () => {
    while (!done) {
      const r = await signIn(base)
      if (r.body.Data?.token) tokens.push(r.body.Data.token)
    }
  }
  const lanes = Array.from({ length: 6 }, lane)
  // The change starts once the lanes are signing in: sign-ins are in flight across it, however slow the machine.
  while (tokens.length < 3) await pause(5)
  await change()
  // Checks begun before the change answer now.
  done = true
  await Promise.all(lanes)
  return tokens
}

describe('sessions follow the password', () => {
  it('no sign-in with the old password keeps a session past a change; the changing session stays with its token', async () => {
    const base = await listen({ limits: OPEN_LIMITS })
    const mine = (await signIn(base)).body.Data!.token!
    let changed: Body = {}
    const tokens = await signInsAround(base, async () => {
      changed = (await call(base, 'POST', `${U}/PhoneUserUpdatePsw`, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD, PU_NewPwd: 'newpass1', towPwd: 'newpass1' }, mine)).body
    })
    expect(changed).toMatchObject({ Status: true, Message: '修改密码成功' })
    expect(tokens.length).toBeGreaterThan(0)
    const survivors = (await Promise.all(tokens.map((t) => info(base, t)))).filter((r) => r.status === 200)
    expect(survivors).toHaveLength(0)
    expect((await info(base, mine)).status).toBe(200)
    expect((await signIn(base, 'newpass1')).body.Status).toBe(true)
  })

  it('no sign-in with the old password keeps a session past a reset by SMS code', async () => {
    const base = await listen({ limits: OPEN_LIMITS })
    await call(base, 'GET', `${U}/PhoneUserSendCode?PhoneNo=${DEMO_PHONE}`)
    const code = s.sms.at(-1)!.code
    let reset: Body = {}
    const tokens = await signInsAround(base, async () => {
      reset = (await call(base, 'GET', `${U}/PhoneUserForgetPwdChange?PhoneNo=${DEMO_PHONE}&Pwd=resetpw9&Captcha=${code}`)).body
    })
    expect(reset).toMatchObject({ Status: true })
    expect(tokens.length).toBeGreaterThan(0)
    expect((await Promise.all(tokens.map((t) => info(base, t)))).filter((r) => r.status === 200)).toHaveLength(0)
  })

  it('a session issued under an older password stamp is refused', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    await s.exec('UPDATE users SET pwd_stamp = pwd_stamp + 1 WHERE phone = ?', DEMO_PHONE)
    expect((await s.get(`${U}/GetPhoneUserInfo`, token)).status).toBe(401)
  })
})

describe('sign-out', () => {
  it('ends the session of the token sent, and only that one', async () => {
    s = await startTestServer()
    const [phone, copy] = [await s.signIn(), await s.signIn()]
    expect((await s.post(`${U}/PhoneUserSignOut`, {}, phone)).body).toMatchObject({ Status: true, Code: 200 })
    expect((await s.get(`${U}/GetPhoneUserInfo`, phone)).status).toBe(401)
    expect((await s.post(`${U}/PhoneUserSignOut`, {}, phone)).status).toBe(401)
    expect((await s.get(`${U}/GetPhoneUserInfo`, copy)).status).toBe(200)
  })
})

describe('the sign-in queue', () => {
  it('refuses at once as busy when more checks wait than allowed, without counting a failure', async () => {
    const base = await listen({ limits: { hashConcurrency: 1, hashQueue: 2, signInsInFlightPerAddress: 1000 } })
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => call(base, 'POST', `${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: `1370000${String(i).padStart(4, '0')}`, PU_Pwd: 'x' })))
    const busy = answers.filter((a) => a.body.Message === '系统繁忙，请稍后再试')
    expect(busy.length).toBeGreaterThan(0)
    expect(answers.filter((a) => a.body.Message === '手机号或密码错误').length).toBeGreaterThanOrEqual(3)
    const counted = (await s.row("SELECT COUNT(*) AS n FROM attempts WHERE kind = 'password'")) as { n: number }
    expect(counted.n).toBe(12 - busy.length)
  })

  it('limits the sign-ins one address has in flight over all numbers; another address is not held up', async () => {
    const base = await listen({ trustProxy: '127.0.0.1', limits: { signInsInFlightPerAddress: 2, hashQueue: 1000 } })
    const from = (ip: string) => ({ 'x-forwarded-for': ip })
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) =>
      call(base, 'POST', `${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: `1370000${String(i).padStart(4, '0')}`, PU_Pwd: 'x' }, undefined, from('203.0.113.9'))))
    expect(answers.filter((a) => a.body.Message === '系统繁忙，请稍后再试').length).toBeGreaterThanOrEqual(1)
    expect((await signIn(base, DEMO_PASSWORD, from('198.51.100.7'))).body.Status).toBe(true)
  })

  it('the concurrency and queue settings reach the gate', async () => {
    // One at a time and nobody waiting: of two parallel sign-ins one is refused.
    const base = await listen({ limits: { hashConcurrency: 1, hashQueue: 0 } })
    const answers = await Promise.all([signIn(base, 'wrong-1'), signIn(base, 'wrong-2')])
    expect(answers.map((a) => a.body.Message).sort()).toEqual(['手机号或密码错误', '系统繁忙，请稍后再试'])
  })
})

describe('the hash gate', () => {
  it('belongs to its server: one held busy refuses nothing on another in the same process', async () => {
    const other = await startTestServer({ limits: { hashConcurrency: 1, hashQueue: 0 } })
    try {
      s = await startTestServer({ limits: { hashConcurrency: 1, hashQueue: 0 } })
      let release = (): void => undefined
      const held = other.app.hashGate.run(() => new Promise<void>((r) => (release = r)))
      expect((await s.post(`${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD })).body.Status).toBe(true)
      release()
      await held
    } finally {
      await other.close()
    }
  })
})

describe('a busy refusal of a reset', () => {
  it('leaves the SMS code usable', async () => {
    s = await startTestServer({ limits: { hashConcurrency: 1, hashQueue: 0 } })
    await s.get(`${U}/PhoneUserSendCode?PhoneNo=${DEMO_PHONE}`)
    const code = s.sms.at(-1)!.code
    let release = (): void => undefined
    const held = s.app.hashGate.run(() => new Promise<void>((r) => (release = r)))
    const reset = () => s.get(`${U}/PhoneUserForgetPwdChange?PhoneNo=${DEMO_PHONE}&Pwd=resetpw9&Captcha=${code}`)
    expect((await reset()).body.Message).toBe('系统繁忙，请稍后再试')
    release()
    await held
    expect((await reset()).body).toMatchObject({ Status: true })
  })
})

describe('old password in the password change', () => {
  const change = (token: string, old: string) =>
    s.post(`${U}/PhoneUserUpdatePsw`, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: old, PU_NewPwd: 'newpass1', towPwd: 'newpass1' }, token)

  it('counts wrong old passwords per session; at the limit the session ends, and the owner can still sign in', async () => {
    s = await startTestServer({ limits: { oldPasswordFailures: 3 } })
    const thief = await s.signIn()
    expect((await change(thief, 'guess-1')).body.Message).toBe('原密码错误')
    expect((await change(thief, 'guess-2')).body.Message).toBe('原密码错误')
    expect((await change(thief, 'guess-3')).body.Message).toBe('原密码错误次数过多，请重新登录')
    expect((await change(thief, DEMO_PASSWORD)).status).toBe(401)
    // The guesses are not password sign-in failures: the owner's sign-in is not locked.
    const owner = await s.signIn()
    expect((await change(owner, DEMO_PASSWORD)).body).toMatchObject({ Status: true })
  })

  it('a right old password clears the count of its session', async () => {
    s = await startTestServer({ limits: { oldPasswordFailures: 2 } })
    const token = await s.signIn()
    expect((await change(token, 'guess-1')).body.Message).toBe('原密码错误')
    const back = { PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'newpass1', PU_NewPwd: DEMO_PASSWORD, towPwd: DEMO_PASSWORD }
    expect((await change(token, DEMO_PASSWORD)).body.Status).toBe(true)
    expect((await s.post(`${U}/PhoneUserUpdatePsw`, back, token)).body.Status).toBe(true)
    expect((await change(token, 'guess-2')).body.Message).toBe('原密码错误')
  })
})
