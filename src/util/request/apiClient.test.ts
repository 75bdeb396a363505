/*
 * Drives the real client end to end: apiGet and apiPost send through fetch, msw answers in place
 * of the server, and the fake platform records the toasts, dialogs, navigations and busy state
 * that result. A typical test queues an answer, awaits one call, then checks both the Outcome
 * handed back and what the user was shown. The session store is the live one, so a test can sign
 * in, let a 401 end the session and look at what the next request carries. Handlers and dialog
 * answers must be in place before the call that meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { delay, http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import { flush } from '@/test/mountPage'
import { useSessionStore } from '@/store/session'
import { apiGet, apiPost, configureApiClient, endExpiredSession, isAbsoluteAddress, queryString, resetApiClient } from './apiClient'
import { confirmDialog, hideBusy, pushPage, toast } from '@/platform'

const PATH = '/api/test/thing'
/**
 * Spelled out here instead of imported from responseInterceptors, so a change to the dialog's
 * wording there fails these tests.
 */
const LOGIN_DIALOG = {
  title: '登录提醒',
  content: '登录后可使用完整功能，您还未登录，请前往登录',
  confirmText: '去登录',
  cancelText: '再看看',
}

/** Answers PATH with the given status and JSON body; records the requests seen. */
function answer(status: number, body: unknown) {
  // The same array is handed back at once and fills as requests arrive, so read it only after
  // awaiting the call.
  const seen: Request[] = []
  server.use(
    http.all(apiUrl(PATH), ({ request }) => {
      // A request body can be read only once; the clone leaves one that a test can still read with
      // text() or json() after the answer has gone out.
      seen.push(request.clone())
      return HttpResponse.json(body as never, { status })
    }),
  )
  return seen
}

function signIn(token = 'tok-1') {
  const store = useSessionStore()
  store.setToken(token)
  store.setUserInfo({ PU_UserName: 'A' })
  return store
}

// Drops the settings, base address and noted ended session together, so a 20 ms time-out or an
// open-dialog flag from one test cannot reach the next.
afterEach(() => resetApiClient())

describe('what a caller receives', () => {
  // A refusal (2xx with Status other than true) is toasted yet still resolves ok, while a status
  // outside 200 to 299 gives ok false. The session ends only when such a failure has Code 401 in
  // its body; the HTTP status 401 alone does not do it, nor does Code 401 inside a 200.
  it.each([
    {
      answer: 'Status true',
      status: 200, body: envelope({ n: 1 }, { Message: 'ignored' }),
      toasts: [], ok: true, dialog: false, signedIn: true, busyEnds: false,
    },
    {
      answer: 'Status false with a message',
      status: 200, body: envelope(null, { Status: false, Message: '余额不足' }),
      toasts: ['余额不足'], ok: true, dialog: false, signedIn: true,
    },
    {
      answer: 'Status false, empty message',
      status: 200, body: envelope(null, { Status: false, Message: '' }),
      toasts: ['未知错误'], ok: true, dialog: false, signedIn: true,
    },
    {
      answer: 'Status missing',
      status: 200, body: { Data: 1 },
      toasts: ['未知错误'], ok: true, dialog: false, signedIn: true,
    },
    {
      answer: 'a bare array',
      status: 200, body: [{ name: '北京' }],
      toasts: [], ok: true, dialog: false, signedIn: true,
    },
    {
      answer: 'HTTP failure with a message',
      status: 500, body: { Status: false, Message: '服务繁忙', Code: 500 },
      toasts: ['服务繁忙'], ok: false, dialog: false, signedIn: true,
    },
    {
      answer: 'HTTP failure with a lower-case message',
      status: 400, body: { message: '参数错误' },
      toasts: ['参数错误'], ok: false, dialog: false, signedIn: true,
    },
    {
      answer: 'HTTP failure without a message',
      status: 502, body: { Code: 502 },
      toasts: ['连接服务器失败~'], ok: false, dialog: false, signedIn: true,
    },
    {
      answer: 'HTTP failure with Code 401',
      status: 401, body: { Status: false, Message: '未登录', Code: 401 },
      toasts: [], ok: false, dialog: true, signedIn: false,
    },
    {
      answer: 'HTTP failure with Code "401" as text',
      status: 403, body: { Code: '401' },
      toasts: [], ok: false, dialog: true, signedIn: false,
    },
    {
      answer: 'HTTP 200 with Code 401 and Status false (an ordinary refusal)',
      status: 200, body: envelope(null, { Status: false, Message: '会话无效', Code: 401 }),
      toasts: ['会话无效'], ok: true, dialog: false, signedIn: true,
    },
    {
      answer: 'HTTP 401 without Code 401 (an ordinary failure)',
      status: 401, body: { Status: false, Message: '无权访问', Code: 403 },
      toasts: ['无权访问'], ok: false, dialog: false, signedIn: true,
    },
  ])('$answer', async (row) => {
    const fake = fakePlatform()
    // Answers the sign-in dialog with 再看看 for the rows that open it; the other rows leave it
    // unused.
    fake.dialogAnswers.push(false)
    const store = signIn()
    answer(row.status, row.body)
    fake.showBusy({ title: '加载中' })

    const outcome = await apiGet(PATH)

    expect(fake.toastMessages()).toEqual(row.toasts)
    // Rows without busyEnds expect the indicator gone. Only Status true leaves it up, because
    // onAnswer returns before any toast or hideBusy, and the caller must end it.
    expect(fake.busy === null).toBe(row.busyEnds ?? true)
    expect(outcome.ok).toBe(row.ok)
    // The whole body is compared, not just its Data: the client hands the envelope on unopened, in
    // success and failure alike.
    if (outcome.ok) expect(outcome.value).toEqual(row.body)
    else expect(outcome.error).toEqual(row.body)
    expect(fake.dialogs).toEqual(row.dialog ? [LOGIN_DIALOG] : [])
    expect(store.isSignedIn).toBe(row.signedIn)
  })

  // The limit is on String.length, and failureMessage replaces a text only when it is greater than
  // 30. Each 一 is one code unit, so 30 of them pass and 31 do not, just as for Latin letters.
  it.each([
    ['exactly 30 characters is shown unchanged', '一'.repeat(30), '一'.repeat(30)],
    ['31 characters becomes the generic text', '一'.repeat(31), '连接服务器失败~'],
    ['30 code units of Latin text', 'x'.repeat(30), 'x'.repeat(30)],
  ])('a failure message of %s', async (_what, message, shown) => {
    answer(500, { Message: message })
    await apiGet(PATH)
    expect(fakePlatform().toastMessages()).toEqual([shown])
  })

  it('shows a refusal message unshortened, whatever its length', async () => {
    // Five characters ten times make 50, well over the limit of 30, but that limit sits in
    // failureMessage, which only HTTP failures go through.
    const long = '很长的提示'.repeat(10)
    answer(200, envelope(null, { Status: false, Message: long }))
    await apiGet(PATH)
    expect(fakePlatform().toastMessages()).toEqual([long])
  })

  it('turns a 2xx without a readable body into a failure, not a success', async () => {
    server.use(http.get(apiUrl(PATH), () => new HttpResponse(null, { status: 200 })))
    const outcome = await apiGet(PATH)
    // toEqual treats a key holding undefined as absent, so this holds whether or not the failure
    // has an error key.
    expect(outcome).toEqual({ ok: false })
    expect(fakePlatform().toastMessages()).toEqual(['未知错误'])
  })

  it('reports a failed answer without a body with the generic text', async () => {
    server.use(http.get(apiUrl(PATH), () => new HttpResponse(null, { status: 503 })))
    const outcome = await apiGet(PATH)
    expect(outcome).toEqual({ ok: false })
    expect(fakePlatform().toastMessages()).toEqual(['连接服务器失败~'])
  })

  it('reports a request that gets no answer at all, ending the busy indicator', async () => {
    // Makes fetch itself reject, so the call ends in notAnswered and no status or body is ever
    // examined.
    server.use(http.get(apiUrl(PATH), () => HttpResponse.error()))
    const fake = fakePlatform()
    fake.showBusy({ title: '加载中' })
    const outcome = await apiGet(PATH)
    expect(outcome).toEqual({ ok: false })
    expect(fake.toastMessages()).toEqual(['连接服务器失败~'])
    // notAnswered calls only toast, not hideBusy, so this relies on a toast taking the place of
    // the busy indicator.
    expect(fake.busy).toBeNull()
  })

  it('waits 60000 ms for an answer by default, then gives up', async () => {
    // Only the two timer functions the client uses are faked; everything else that msw and fetch
    // rely on keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      // Without options the client takes AppFacts.requestTimeout, the value that the two clock
      // steps below pin to 60000 ms.
      configureApiClient({ store: useSessionStore(), toast, hideBusy, confirmDialog, pushPage })
      server.use(http.get(apiUrl(PATH), async () => {
        await delay('infinite')
        return HttpResponse.json(envelope(1))
      }))
      let settled: unknown = 'pending'
      // Not awaited: the call cannot settle until the clock is moved below, so awaiting it here
      // would hang the test.
      void apiGet(PATH).then((outcome) => (settled = outcome))
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBe('pending')
      await vi.advanceTimersByTimeAsync(1)
      // The timer only aborts the fetch; its rejection still has to travel through exchange and
      // send, so the outcome is polled for instead of read at once.
      await vi.waitFor(() => expect(settled).toEqual({ ok: false }))
      expect(fakePlatform().toastMessages()).toEqual(['连接服务器失败~'])
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      vi.useRealTimers()
    }
  })

  it('gives up on a time-out with a failure and the generic text', async () => {
    configureApiClient({ store: useSessionStore(), toast, hideBusy, confirmDialog, pushPage }, { timeout: 20 })
    server.use(http.get(apiUrl(PATH), async () => {
      await delay(300)
      return HttpResponse.json(envelope(1))
    }))
    const outcome = await apiGet(PATH)
    expect(outcome).toEqual({ ok: false })
    expect(fakePlatform().toastMessages()).toEqual(['连接服务器失败~'])
  })

  it('gives up sooner when the caller asks for a shorter time-out', async () => {
    server.use(http.get(apiUrl(PATH), async () => {
      await delay(300)
      return HttpResponse.json(envelope(1))
    }))
    // The request's own 20 ms wins over the configured time-out, and the answer would take 300 ms.
    expect(await apiGet(PATH, undefined, { timeout: 20 })).toEqual({ ok: false })
    expect(fakePlatform().toastMessages()).toEqual(['连接服务器失败~'])
  })

  it('ends a request its caller aborts with a failure and no message', async () => {
    server.use(http.get(apiUrl(PATH), async () => {
      await delay('infinite')
      return HttpResponse.json(envelope(1))
    }))
    const stop = new AbortController()
    const outcome = apiGet(PATH, undefined, { signal: stop.signal })
    // Lets the request get under way first, so this covers an abort in mid-flight; the already
    // aborted signal has its own test further down.
    await flush()
    stop.abort()
    expect(await outcome).toEqual({ ok: false })
    expect(fakePlatform().toastMessages()).toEqual([])
  })
})

describe('the sign-in dialog after a 401', () => {
  it('clears the record, then the token, in storage too', async () => {
    const fake = fakePlatform()
    signIn()
    answer(401, { Code: 401 })
    await apiGet(PATH)
    // signIn writes to storage as well, so only the last two writes belong to the 401.
    const writes = fake.calls.filter((c) => c.name === 'storageSet').slice(-2)
    expect(writes.map((c) => c.args)).toEqual([['userInfo', '{}'], ['token', '']])
  })

  it.each([
    ['去登录 opens the login screen on top', true, [{ kind: 'push', target: '/pages/main/login/login' }]],
    ['再看看 stays on the page', false, []],
  ])('%s', async (_what, choice, navigations) => {
    const fake = fakePlatform()
    fake.dialogAnswers.push(choice)
    answer(401, { Code: 401 })
    await apiGet(PATH)
    // The client does not wait for the dialog before resolving the call, so the push to the login
    // screen comes a little later.
    await flush()
    expect(fake.navigations).toEqual(navigations)
  })

  it('also happens when no one was signed in', async () => {
    const fake = fakePlatform()
    answer(401, { Code: 401, Message: 'x' })
    await apiGet(PATH)
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('opens once while it is open, though every 401 clears the session', async () => {
    const fake = fakePlatform()
    let choose: (goToLogin: boolean) => void = () => {}
    // Stands in for a dialog the user leaves open: its promise stays pending until the test calls
    // choose.
    fake.confirmDialog = vi.fn((options) => {
      fake.dialogs.push(options)
      return new Promise<boolean>((resolve) => (choose = resolve))
    })
    const store = signIn()
    answer(401, { Code: 401 })

    await apiGet(PATH)
    // Gives the next two 401s a token to clear; the empty token below then proves that endSession
    // still clears when offerSignIn returns early.
    store.setToken('tok-2')
    await Promise.all([apiGet(PATH), apiGet(PATH)])
    expect(fake.dialogs).toHaveLength(1)
    expect(store.token).toBe('')

    choose(true)
    await flush()
    expect(fake.navigations).toEqual([{ kind: 'push', target: '/pages/main/login/login' }])

    // Closed: the next 401 asks again.
    await apiGet(PATH)
    expect(fake.dialogs).toHaveLength(2)
  })

  it('asks again after a dialog that ended without an answer', async () => {
    const fake = fakePlatform()
    fake.confirmDialog = vi.fn((options) => {
      fake.dialogs.push(options)
      // The rejection must reset the open flag too. If it did not, later 401s would clear the
      // session without ever offering the login screen again.
      return Promise.reject(new Error('dialog torn down'))
    })
    answer(401, { Code: 401 })
    await apiGet(PATH)
    await flush()
    await apiGet(PATH)
    expect(fake.dialogs).toHaveLength(2)
    expect(fake.navigations).toEqual([])
  })

  it('is the same one dialog when an answer that came past the client ends the session', async () => {
    const fake = fakePlatform()
    fake.confirmDialog = vi.fn((options) => {
      fake.dialogs.push(options)
      // Never settles, so the dialog counts as open when endExpiredSession runs; one dialog in
      // total shows that both routes share the same flag.
      return new Promise<boolean>(() => {})
    })
    const store = signIn()
    answer(401, { Code: 401 })
    await apiGet(PATH)
    store.setToken('tok-2')
    fake.showBusy({ title: '正在上传' })
    endExpiredSession()
    expect(fake.dialogs).toHaveLength(1)
    expect(store.token).toBe('')
    expect(fake.busy).toBeNull()
  })

  it('sends later requests without the bearer header', async () => {
    signIn()
    const seen = answer(401, { Code: 401 })
    await apiGet(PATH)
    await apiGet(PATH)
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual(['Bearer tok-1', null])
  })
})

describe('the request', () => {
  it.each([
    ['password sign-in', '/api/crs_phoneuser/PhoneUserLoginPassWord', null],
    ['code sign-in', '/api/crs_phoneuser/PhoneUserLoginCaptcha', null],
    ['registration', '/api/crs_phoneuser/phoneUserRegistration', null],
    ['captcha image', '/captchaImage', null],
    ['verification-code request', '/api/crs_phoneuser/PhoneUserSendCode', 'Bearer tok-1'],
    ['user record', '/api/crs_phoneuser/GetPhoneUserInfo', 'Bearer tok-1'],
  ])('%s while a token is held carries %s', async (_what, path, header) => {
    signIn()
    // Starts undefined so that a request that never reached the handler cannot pass for one sent
    // without the header, which reads as null.
    let sent: string | null | undefined
    server.use(http.all(apiUrl(path), ({ request }) => {
      sent = request.headers.get('Authorization')
      return HttpResponse.json(envelope(null))
    }))
    await apiPost(path)
    expect(sent).toBe(header)
  })

  it('carries no header when signed out', async () => {
    const seen = answer(200, envelope(null))
    await apiGet(PATH)
    expect(seen[0]!.headers.get('Authorization')).toBeNull()
  })

  it('reads the token at send time', async () => {
    const seen = answer(200, envelope(null))
    const store = useSessionStore()
    // This first call goes out signed out. The client is not configured again before the second,
    // so the new token can only come from the live store.
    await apiGet(PATH)
    store.setToken('fresh')
    await apiGet(PATH)
    expect(seen.map((r) => r.headers.get('Authorization'))).toEqual([null, 'Bearer fresh'])
  })

  it('sends an empty JSON object for a POST without a body, and the body as JSON otherwise', async () => {
    const seen = answer(200, envelope(null))
    await apiPost(PATH)
    await apiPost(PATH, { amount: 0, remark: '' })
    expect(await seen[0]!.text()).toBe('{}')
    expect(await seen[1]!.json()).toEqual({ amount: 0, remark: '' })
    expect(seen[1]!.headers.get('Content-Type')).toContain('application/json')
  })

  it('sends a GET\'s parameters URL-encoded in the query, with no body type (so no preflight across origins)', async () => {
    const seen = answer(200, envelope(null))
    await apiGet(PATH, { pageNumber: 2, name: '张 三&x', skipped: undefined, none: null })
    const url = new URL(seen[0]!.url)
    // undefined and null are dropped, and the & inside the name is encoded, so it does not split
    // the value into a further parameter.
    expect([...url.searchParams]).toEqual([['pageNumber', '2'], ['name', '张 三&x']])
    expect(seen[0]!.headers.get('Content-Type')).toBeNull()
  })

  // URLSearchParams writes a space as + and ~ as %7E. The last row keeps 0 and false, since only
  // undefined and null count as unset.
  it.each([
    [{}, ''],
    [{ a: 1, b: 'x y' }, 'a=1&b=x+y'],
    [{ range: '2026-01-02~2026-01-31' }, 'range=2026-01-02%7E2026-01-31'],
    [{ a: undefined, b: null, c: 0, d: false }, 'c=0&d=false'],
  ])('writes the query of %j as %j', (params, text) => {
    expect(queryString(params)).toBe(text)
  })

  it('adds the query to a path that already carries one with "&"', async () => {
    const seen: string[] = []
    server.use(http.get(apiUrl(PATH), ({ request }) => {
      seen.push(request.url)
      return HttpResponse.json(envelope(null))
    }))
    await apiGet(`${PATH}?a=1`, { b: 2 })
    expect(new URL(seen[0]!).search).toBe('?a=1&b=2')
  })

  it('hands on a body that is not JSON as its text, with the generic failure text', async () => {
    server.use(http.get(apiUrl(PATH), () => new HttpResponse('<html>Bad gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })))
    expect(await apiGet(PATH)).toEqual({ ok: false, error: '<html>Bad gateway</html>' })
    expect(fakePlatform().toastMessages()).toEqual(['连接服务器失败~'])
  })

  it('takes a status of 299 as success and 300 as failure', async () => {
    answer(299, envelope(7))
    expect(await apiGet(PATH)).toEqual({ ok: true, value: envelope(7) })
    // A handler added later is tried first, so this one takes over from the 299 answer above.
    server.use(http.get(apiUrl(PATH), () => HttpResponse.json({ Message: '多种选择' }, { status: 300 })))
    expect((await apiGet(PATH)).ok).toBe(false)
  })

  it('sends nothing when its caller has already stopped waiting, and says nothing', async () => {
    const seen = answer(200, envelope(1))
    const stop = new AbortController()
    // An abort event does not fire again for a listener added afterwards, so exchange has to check
    // the signal's aborted state itself.
    stop.abort()
    expect(await apiGet(PATH, undefined, { signal: stop.signal })).toEqual({ ok: false })
    expect(seen).toHaveLength(0)
    expect(fakePlatform().toastMessages()).toEqual([])
  })

  it('a body it cannot write ends as a failure before anything is sent, logging no more than the reason', async () => {
    const seen = answer(200, envelope(1))
    const body: Record<string, unknown> = { password: 'secret-pw' }
    // The body now contains itself, which makes JSON.stringify throw before fetch is reached.
    body.self = body
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(await apiPost(PATH, body)).toEqual({ ok: false })
    expect(seen).toHaveLength(0)
    expect(logged).toHaveBeenCalledTimes(1)
    expect(logged.mock.calls[0]![0]).toBe('request failed before an answer:')
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret-pw')
  })

  it('sends an absolute address unchanged', async () => {
    let hit = false
    server.use(http.get('https://elsewhere.example/x/y', () => {
      hit = true
      return HttpResponse.json(envelope(null))
    }))
    const outcome = await apiGet('https://elsewhere.example/x/y')
    expect(hit).toBe(true)
    expect(outcome.ok).toBe(true)
  })

  // A scheme must start with a letter and may not hold an underscore, and the two slashes are
  // required, which rules out mailto. Case does not matter, and // alone is enough.
  it.each([
    ['//cdn.example/a', true],
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['git+ssh://a.example', true],
    ['a.b-c+d://x', true],
    ['h2c://x', true],
    ['a_b://x', false],
    ['/api/crs_phoneuser/GetPhoneUserInfo', false],
    ['api/x', false],
    ['1http://x', false],
    ['mailto:x@y', false],
  ])('%s is absolute: %s', (path, absolute) => {
    expect(isAbsoluteAddress(path)).toBe(absolute)
  })
})
