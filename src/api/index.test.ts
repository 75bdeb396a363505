/*
 * Runs the api object against intercepted HTTP and checks what really goes out: method, address,
 * query or body, and the Authorization header. The calls table drives the main test, one request
 * for each row, while recordRequests collects what arrived and gives the same answer to all of it.
 * signOut takes a token instead of a record and bypasses the client, so it is tested apart. The
 * table is also checked against ApiPaths, so a new path needs a row here.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { AppConfig } from '@/config/appConfig'
import { apiUrl, envelope, server } from '@/test/msw'
import { useSessionStore } from '@/store/session'
import { api, ApiPaths, isTokenNeedless, type ApiName } from './index'
import { API_MOUNT } from '../../shared/apiPaths'

interface Seen {
  method: string
  url: URL
  body: string
}

/** Answers every catalogue path and records what was sent. */
function recordRequests(answer: unknown = envelope(null)) {
  // Returned empty and filled as requests come in, so callers read it after awaiting the call.
  const seen: Seen[] = []
  server.use(
    http.all(`${AppConfig.baseUrl}/api/*`, async ({ request }) => {
      // The body is read before the answer goes out, so the entry is complete once the call
      // resolves. It is '' for a request without one.
      seen.push({ method: request.method, url: new URL(request.url), body: await request.text() })
      return HttpResponse.json(answer as never)
    }),
  )
  return seen
}

/**
 * One row for each call but signOut. An undefined record means the call is made with no argument,
 * even where its type asks for one, as with editTj.
 */
const calls: [ApiName, 'GET' | 'POST', unknown][] = [
  ['login', 'POST', { PU_PhoneNo: '13800138000', PU_Pwd: 'p' }],
  ['smslogin', 'POST', { PU_PhoneNo: '13800138000', Captcha: '1234' }],
  ['sendSms', 'GET', { PhoneNo: '13800138000' }],
  ['registerApi', 'POST', { PU_UserName: '8000', PU_Pwd: 'p', PU_PhoneNo: '13800138000', Captcha: '1', loginType: 1 }],
  ['passwordApi', 'GET', { PhoneNo: '13800138000', Pwd: 'n', Captcha: '1' }],
  ['editPasswordApi', 'POST', { PU_PhoneNo: '1', PU_Pwd: 'a', PU_NewPwd: 'b', towPwd: 'b' }],
  ['getInfo', 'GET', undefined],
  ['updateUserInfo', 'POST', { PU_UserName: 'N' }],
  ['zhifubaoApi', 'POST', { AlipayName: '张三', AlipayAccount: 'a@b.c' }],
  ['zfbGetApi', 'POST', undefined],
  ['tixian', 'POST', { outBizNo: 'Tx_1', payeeAccount: 'a', payeeName: 'b', amount: '12.5', remark: '' }],
  ['childrenApi', 'GET', { pageNumber: 1, pageSize: 10, selected: '' }],
  ['editewtj', 'GET', { price: '2', userId: 0 }],
  ['qxtj', 'GET', { userId: 0 }],
  ['editTj', 'GET', undefined],
  ['gettijiaApi', 'POST', undefined],
  ['cityApi', 'GET', undefined],
  ['jgqj', 'GET', undefined],
  ['editPrice', 'GET', { setId: 1, price: '39.9' }],
  ['grzc', 'GET', undefined],
  ['symx', 'GET', { pageNumber: 1, pageSize: 10 }],
  ['orderNoDataApi', 'GET', undefined],
  ['txjl', 'GET', { pageNumber: 2, pageSize: 10 }],
  ['xjdlstj', 'GET', { pageNumber: 1, pageSize: 10, startTime: '2026-12-16', endTime: '2026-12-23' }],
  ['addShop', 'POST', { PU_CardNo: 'c', PU_WeChat: 'w', PU_Scene: 's', PU_Province: 'p', PU_City: 'c', PU_Area: 'a', areaId: '110101' }],
  ['xsmx', 'GET', { pageNumber: 1, pageSize: 10 }],
  ['recordApi', 'POST', undefined],
  ['getBlackFn', 'POST', { pageNumber: 1, pageSize: 10 }],
  ['addBlackFn', 'POST', { crb_Name: 'n', crb_IdCard: 'i', crb_Address: 'a', crb_Reason: 'r', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: '' }],
  ['uploadFn', 'POST', undefined],
  ['shenheApi', 'GET', undefined],
  ['getVersionApi', 'GET', undefined],
]

describe('the catalogue', () => {
  it('names every operation once, each path beginning with "/"', () => {
    expect(Object.keys(api).sort()).toEqual(Object.keys(ApiPaths).sort())
    // Comparing sorted lists rather than sets also catches a name that stands in the table twice.
    expect([...calls.map(([name]) => name), 'signOut'].sort()).toEqual(Object.keys(ApiPaths).sort())
    for (const path of Object.values(ApiPaths)) expect(path).toMatch(/^\/api\//)
  })

  it.each(calls)('%s sends a %s to baseUrl + its path, its record as query or JSON body', async (name, method, params) => {
    const seen = recordRequests()
    const call = api[name] as (p?: unknown) => Promise<unknown>
    // Without an argument the default record applies: recordApi() has to send {}, not an empty
    // body.
    await (params === undefined ? call() : call(params))
    expect(seen).toHaveLength(1)
    const request = seen[0]!
    expect(request.method).toBe(method)
    expect(request.url.origin + request.url.pathname).toBe(apiUrl(ApiPaths[name]))
    const sent = Object.fromEntries(request.url.searchParams)
    // A query carries text alone, so { setId: 1, price: '39.9' } is expected as setId '1' and
    // price '39.9'. Empty values must be sent too: childrenApi's selected arrives as ''.
    const expected = Object.fromEntries(Object.entries((params ?? {}) as object).map(([k, v]) => [k, String(v)]))
    if (method === 'GET') {
      expect(sent).toEqual(expected)
      expect(request.body).toBe('')
    } else {
      expect(sent).toEqual({})
      // JSON keeps the types, so getBlackFn's pageNumber stays the number 1 here.
      expect(JSON.parse(request.body)).toEqual(params ?? {})
    }
  })

  it.each(['getInfo', 'shenheApi', 'getVersionApi', 'cityApi'] as const)('%s takes no parameters', async (name) => {
    expect(api[name].length).toBe(0)
    const seen = recordRequests()
    await api[name]()
    expect(seen[0]!.url.search).toBe('')
  })

  it('sends a userId of 0 as "0"', async () => {
    const seen = recordRequests()
    await api.editewtj({ price: '1.5', userId: 0 })
    await api.qxtj({ userId: 0 })
    // A truthiness check on the way would drop the 0. The order follows the record's keys.
    expect(seen.map((s) => s.url.search)).toEqual(['?price=1.5&userId=0', '?userId=0'])
  })

  it('hands the province list on as the bare array it is', async () => {
    const provinces = [{ name: '北京市', code: '11', city: [] }]
    recordRequests(provinces)
    expect(await api.cityApi()).toEqual({ ok: true, value: provinces })
  })

  it('carries the bearer token on user calls but not on the sign-ins', async () => {
    useSessionStore().setToken('tok')
    const headers: (string | null)[] = []
    server.use(http.all(`${AppConfig.baseUrl}/api/*`, ({ request }) => {
      headers.push(request.headers.get('Authorization'))
      return HttpResponse.json(envelope(null))
    }))
    await api.getInfo()
    await api.login({ PU_PhoneNo: '1', PU_Pwd: '2' })
    await api.sendSms({ PhoneNo: '1' })
    // login goes without the stored token, while sendSms carries it, though it too can be called
    // before signing in. A missing header reads as null.
    expect(headers).toEqual(['Bearer tok', null, 'Bearer tok'])
  })

  it('signOut posts with the token it is given, past the answer steps: a 401 or no answer shows nothing and never rejects', async () => {
    // The stored token is emptied, so the Bearer old-token below can only come from the argument.
    useSessionStore().setToken('')
    const seen: { auth: string | null; url: string }[] = []
    server.use(http.post(apiUrl(ApiPaths.signOut), ({ request }) => {
      seen.push({ auth: request.headers.get('Authorization'), url: request.url })
      return HttpResponse.json(envelope(null, { Status: false, Code: 401 }), { status: 401 })
    }))
    await expect(api.signOut('old-token')).resolves.toEqual({ ok: true, value: null })
    expect(seen).toEqual([{ auth: 'Bearer old-token', url: apiUrl(ApiPaths.signOut) }])
    // A handler added later is tried first, so this failed connection takes the place of the 401.
    // signOut has no catch of its own, so it relies on sendSignOut not to reject.
    server.use(http.post(apiUrl(ApiPaths.signOut), () => HttpResponse.error()))
    await expect(api.signOut('old-token')).resolves.toEqual({ ok: true, value: null })
  })

  it.each([
    [`https://h${API_MOUNT}/api/crs_phoneuser/PhoneUserLoginPassWord`, true],
    ['/captchaImage?x=1', true],
    ['/api/crs_phoneuser/phoneUserRegistration', true],
    ['/api/crs_phoneuser/PhoneUserLoginCaptcha', true],
    ['/api/crs_phoneuser/phoneuserloginpassword', false],
    ['/api/crs_phoneuser/PhoneUserSendCode', false],
  ])('isTokenNeedless(%s) is %s', (address, needless) => {
    // The rows above show the rule: host, mount prefix and query string do not matter, but letter
    // case does.
    expect(isTokenNeedless(address)).toBe(needless)
  })
})
