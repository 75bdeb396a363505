import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { pageStack, parseTarget, pushPage } from '@/shell/navigator'
import { endExpiredSession } from '@/util/request/apiClient'
import { flush, mountPage } from '@/test/mountPage'
import { apiUrl, envelope, server } from '@/test/msw'
import { useSessionStore } from '@/store/session'
import type { PhoneUser } from '@/api/types'
import type { PageTarget } from '@/config/routes'
import { fakePlatform } from '@/test/fakePlatform'
import Login from './login.vue'
import { ApiPaths as P } from '@/api'
import { answerApi, fieldMessages, fill, tapSubmit } from '@/test/forms'

const user = { PU_Id: 7, PU_UserName: '8000', PU_PhoneNo: '13800138000', PU_Extra: 'kept' }

async function openLogin() {
  const page = await mountPage(Login, { path: 'pages/main/login/login' })
  return { ...page, w: page.wrapper }
}

const tickConsent = async (w: Awaited<ReturnType<typeof openLogin>>['w']) => {
  await w.find('.van-checkbox').trigger('click')
  await flush()
}

const byText = (w: Awaited<ReturnType<typeof openLogin>>['w'], selector: string, text: string) =>
  w.findAll(selector).find((el) => el.text().trim() === text)!

afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('replaces itself with the home screen when a token is already held', async () => {
    useSessionStore().setToken('tok-1')
    const { navigations } = await openLogin()
    expect(navigations).toEqual([{ kind: 'replace', target: '/pages/main/home/home' }])
  })

  it('opens on the password form, box unticked, with the one switch button and the links', async () => {
    const { w, navigations } = await openLogin()
    expect(w.text()).toContain('Tarvio')
    expect(w.find('input[placeholder="请输入账号"]').exists()).toBe(true)
    expect(w.findAll('.switch').map((b) => b.text())).toEqual(['验证码登录'])
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)

    await byText(w, 'a', '用户服务协议').trigger('click')
    await byText(w, 'a', '隐私协议').trigger('click')
    await byText(w, 'a', '注册用户').trigger('click')
    expect(navigations.map((n) => ('target' in n ? parseTarget(n.target) : n))).toEqual([
      { path: 'pages/main/login/htmls', query: { type: '隐私' } },
      { path: 'pages/main/login/htmls', query: { type: '隐私' } },
      { path: 'pages/main/register/register', query: {} },
    ])
    // The links do not tick the box.
    expect(w.find('.van-checkbox__icon--checked').exists()).toBe(false)
  })

  it('the consent text ticks and unticks the box, as the box does', async () => {
    const { w } = await openLogin()
    const ticked = () => w.find('.van-checkbox__icon--checked').exists()
    await byText(w, 'span', '我已阅读并同意').trigger('click')
    expect(ticked()).toBe(true)
    await byText(w, 'span', '和').trigger('click')
    expect(ticked()).toBe(false)
    await tickConsent(w)
    expect(ticked()).toBe(true)
  })

  it('by keys alone: the links are Tab stops that Enter opens, Space ticks the box, which the sentence names', async () => {
    const { w, navigations } = await openLogin()
    const links = ['用户服务协议', '隐私协议', '注册用户'].map((text) => byText(w, 'a', text))
    for (const link of links) {
      expect(link.attributes()).toMatchObject({ tabindex: '0', role: 'link' })
      await link.trigger('keydown', { key: 'Enter' })
      // Space scrolls past a link, as past a native one.
      await link.trigger('keydown', { key: ' ' })
    }
    expect(navigations.map((n) => ('target' in n ? parseTarget(n.target).path : n))).toEqual([
      'pages/main/login/htmls', 'pages/main/login/htmls', 'pages/main/register/register',
    ])
    const box = w.find('.consent .van-checkbox')
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('true')
    const name = (box.attributes('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent).join('')
    expect(name).toBe('我已阅读并同意用户服务协议和隐私协议')
  })

  it('the small controls carry the shared hit area', async () => {
    const { w } = await openLogin()
    for (const el of [w.find('.consent .van-checkbox'), byText(w, 'a', '用户服务协议'), byText(w, 'a', '隐私协议'), byText(w, 'a', '注册用户')]) {
      expect(el.classes()).toContain('tv-hit')
    }
  })

  it.each([
    [{}, { username: '请填写用户名', password: '请填写密码' }],
    [{ username: '13800138000' }, { password: '请填写密码' }],
    [{ password: 'x' }, { username: '请填写用户名' }],
  ])('password form %o shows %o and sends nothing', async (values, messages) => {
    const sent = answerApi('post', P.login, envelope({ token: 't' }))
    const { w, fake } = await openLogin()
    await tickConsent(w)
    await fill(w, values)
    await tapSubmit(w)
    expect(fieldMessages(w)).toEqual(messages)
    expect(sent).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('clearing a field shows its rule at once', async () => {
    const { w } = await openLogin()
    await fill(w, { username: 'abc' })
    await fill(w, { username: '' })
    expect(fieldMessages(w)).toEqual({ username: '请填写用户名' })
  })

  it('asks for the consent before sending anything', async () => {
    const sent = answerApi('post', P.login, envelope({ token: 't' }))
    const { w, fake } = await openLogin()
    await fill(w, { username: '13800138000', password: 'pw' })
    await tapSubmit(w)
    expect(fake.toastMessages()).toEqual(['请阅读并勾选用户协议和隐私协议！'])
    expect(sent).toEqual([])
  })

  it('signs in by password: token, then the record, "登录成功", home 1000 ms later', async () => {
    const sent = answerApi('post', P.login, envelope({ token: 'tok-9' }))
    const infoSent = answerApi('get', P.getInfo, envelope(user))
    const { w, fake, navigations } = await openLogin()
    await tickConsent(w)
    // Any non-empty account goes out as typed; the backend decides.
    await fill(w, { username: ' ab 12', password: 'pw 1' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(w)

    expect(sent).toEqual([{ PU_PhoneNo: ' ab 12', PU_Pwd: 'pw 1' }])
    expect(infoSent).toHaveLength(1)
    const session = useSessionStore()
    expect(session.token).toBe('tok-9')
    expect(fake.storage.get('token')).toBe('tok-9')
    expect(JSON.parse(fake.storage.get('userInfo')!)).toEqual(user)
    expect(fake.toastMessages()).toEqual(['登录成功'])
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(999)
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations).toEqual([{ kind: 'relaunch', target: '/pages/main/home/home' }])
  })

  it('signs in by code with smslogin and an empty record when getInfo has no Data', async () => {
    const sent = answerApi('post', P.smslogin, envelope({ token: 'tok-c' }))
    answerApi('get', P.getInfo, { Status: true, Message: '', Code: 200 })
    const { w, fake } = await openLogin()
    await byText(w, '.switch', '验证码登录').trigger('click')
    await flush()
    expect(w.findAll('.switch').map((b) => b.text())).toEqual(['密码登录'])
    await tickConsent(w)
    await fill(w, { username: '13900139000', code: '123456' })
    await tapSubmit(w)
    expect(sent).toEqual([{ PU_PhoneNo: '13900139000', Captcha: '123456' }])
    expect(fake.storage.get('userInfo')).toBe('{}')
    expect(fake.toastMessages()).toEqual(['登录成功'])
  })

  it.each([
    ['a refusal', envelope(null, { Status: false, Message: '密码错误' }), ['密码错误']],
    ['an answer without a token', envelope({}), []],
  ])('%s leaves the user signed out on the page', async (_label, answer, toasts) => {
    answerApi('post', P.login, answer)
    const infoSent = answerApi('get', P.getInfo, envelope(user))
    const { w, fake, navigations } = await openLogin()
    await tickConsent(w)
    await fill(w, { username: '13800138000', password: 'bad' })
    await tapSubmit(w)
    expect(fake.toastMessages()).toEqual(toasts)
    expect(useSessionStore().token).toBe('')
    expect(fake.storage.has('token')).toBe(false)
    expect(infoSent).toEqual([])
    expect(navigations).toEqual([])
    expect(w.find('button[type="submit"]').classes()).not.toContain('van-button--loading')
  })

  it('keeps the token but stays without "登录成功" when getInfo fails', async () => {
    answerApi('post', P.login, envelope({ token: 'tok-2' }))
    answerApi('get', P.getInfo, { Status: false, Message: '服务器忙', Code: 500 }, 500)
    const { w, fake, navigations } = await openLogin()
    await tickConsent(w)
    await fill(w, { username: '13800138000', password: 'pw' })
    await tapSubmit(w)
    expect(useSessionStore().token).toBe('tok-2')
    expect(fake.toastMessages()).not.toContain('登录成功')
    expect(navigations).toEqual([])
  })

  it('sends one request for a double tap, and the busy state follows a switch of form', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const bodies: unknown[] = []
    server.use(
      http.post(apiUrl(P.login), async ({ request }) => {
        bodies.push(await request.json())
        await gate
        return HttpResponse.json(envelope(null, { Status: false, Message: '密码错误' }))
      }),
    )
    const { w } = await openLogin()
    await tickConsent(w)
    await fill(w, { username: '13800138000', password: 'pw' })
    const button = w.find('button[type="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await flush()
    expect(bodies).toHaveLength(1)

    await byText(w, '.switch', '验证码登录').trigger('click')
    await flush()
    expect(w.find('input[placeholder="请输入验证码"]').exists()).toBe(true)
    expect(w.find('button[type="submit"]').classes()).toContain('van-button--loading')

    release()
    await flush()
    expect(w.find('button[type="submit"]').classes()).not.toContain('van-button--loading')
    expect(bodies).toHaveLength(1)
  })

  it('stays busy from the first tap to leaving: taps while the record loads or during the pause send nothing', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const sent = answerApi('post', P.login, envelope({ token: 'tok-d' }))
    let infoRequests = 0
    server.use(
      http.get(apiUrl(P.getInfo), async () => {
        infoRequests++
        await gate
        return HttpResponse.json(envelope(user))
      }),
    )
    const { w, fake, navigations } = await openLogin()
    await tickConsent(w)
    await fill(w, { username: '13800138000', password: 'pw' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(w)
    expect(infoRequests).toBe(1)
    await tapSubmit(w)
    expect(sent).toHaveLength(1)
    expect(w.find('button[type="submit"]').classes()).toContain('van-button--loading')

    release()
    await flush()
    expect(fake.toastMessages()).toEqual(['登录成功'])
    expect(w.find('button[type="submit"]').classes()).toContain('van-button--loading')
    await tapSubmit(w)
    expect(sent).toHaveLength(1)
    expect(infoRequests).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(navigations).toEqual([{ kind: 'relaunch', target: '/pages/main/home/home' }])
  })

  describe('where a sign-in leads', () => {
    const HOME = 'pages/main/home/home'
    const WITHDRAWAL = 'pages/package1/withdrawal/withdrawal'
    const LOGIN = 'pages/main/login/login'
    const other = { PU_Id: 8, PU_PhoneNo: '13900139000' }
    type Ended = 'nobody' | 'this user' | 'another user' | 'an account without a record'
    const records: Record<Exclude<Ended, 'nobody'>, PhoneUser> = {
      'this user': { PU_Id: 7, PU_PhoneNo: '13800138000' },
      'another user': other,
      'an account without a record': {},
    }

    /** The pages under the login screen, and the session a 401 ended before it opened. */
    function arrange(below: string[], ended: Ended) {
      for (const path of [...below, LOGIN]) pushPage(`/${path}` as PageTarget)
      if (ended === 'nobody') return
      const session = useSessionStore()
      session.setToken('tok-old')
      session.setUserInfo(records[ended])
      fakePlatform().dialogAnswers.push(false)
      endExpiredSession()
    }

    it.each<[string, string[], Ended, string[], string]>([
      ['the same account comes back to the page it typed on', [HOME, WITHDRAWAL], 'this user', [HOME, WITHDRAWAL], 'pop'],
      ['signed out all along, the pages below show again', [HOME, WITHDRAWAL], 'nobody', [HOME, WITHDRAWAL], 'pop'],
      ['another account gets home alone', [HOME, WITHDRAWAL], 'another user', [HOME], 'relaunch'],
      ['an ended session without a record counts as another account', [HOME, WITHDRAWAL], 'an account without a record', [HOME], 'relaunch'],
      ['the login screen alone gives way to home', [], 'this user', [HOME], 'relaunch'],
    ])('%s', async (_what, below, ended, stackAfter, kind) => {
      arrange(below, ended)
      answerApi('post', P.login, envelope({ token: 'tok-new' }))
      answerApi('get', P.getInfo, envelope(user))
      const { w, navigations } = await openLogin()
      navigations.splice(0)
      await tickConsent(w)
      await fill(w, { username: '13800138000', password: 'pw' })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await tapSubmit(w)
      vi.advanceTimersByTime(1000)
      expect(pageStack.map((e) => e.route.path)).toEqual(stackAfter)
      expect(navigations.map((n) => n.kind)).toEqual([kind])
    })

    it('the register screen above the login screen closes with it', async () => {
      arrange([HOME, WITHDRAWAL], 'nobody')
      pushPage('/pages/main/register/register')
      pushPage(`/${LOGIN}` as PageTarget)
      answerApi('post', P.login, envelope({ token: 'tok-new' }))
      answerApi('get', P.getInfo, envelope(other))
      const { w } = await openLogin()
      await tickConsent(w)
      await fill(w, { username: '13900139000', password: 'pw' })
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      await tapSubmit(w)
      vi.advanceTimersByTime(1000)
      expect(pageStack.map((e) => e.route.path)).toEqual([HOME, WITHDRAWAL])
    })
  })

  it('switching kinds gives a fresh form', async () => {
    const { w } = await openLogin()
    await fill(w, { username: 'someone', password: 'pw' })
    await byText(w, '.switch', '验证码登录').trigger('click')
    await flush()
    await byText(w, '.switch', '密码登录').trigger('click')
    await flush()
    expect((w.find('input[name="username"]').element as HTMLInputElement).value).toBe('')
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('')
  })
})
