/*
 * Mounts the me screen against mocked backend answers and checks what it shows, where its controls
 * lead and how signing out ends the session. A test first puts a token and record in the session
 * store if it needs a signed-in user, then sets the answers for the user record and the balance,
 * and only then opens the page, because the requests go out while it opens. Results are read from
 * the rendered text, the recorded requests, the navigations and the fake platform.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import ShareOpen from '@/components/shareOpen.vue'
import { http, HttpResponse } from 'msw'
import { flush, mountPage } from '@/test/mountPage'
import { apiUrl, envelope, server } from '@/test/msw'
import { answerApi } from '@/test/forms'
import { useSessionStore } from '@/store/session'
import Me from './me.vue'

const INFO = '/api/crs_phoneuser/GetPhoneUserInfo'
const ASSET = '/api/crs_promotionprice/GetPhoneUserAsset'
const SIGN_OUT = '/api/crs_phoneuser/PhoneUserSignOut'
const user = {
  PU_Id: 1,
  PU_UserName: '推广达人',
  PU_InvitationCode: 'INV9',
  PU_InvitationQRCode: 'Upload/qr/9.png',
  PU_InvitationLink: 'https://site.test/r?code=INV9',
}
const open = () => mountPage(Me, { path: 'pages/main/me/me' })

/**
 * Fills the store directly, without the login requests. It has to run before open(), since the
 * page asks for the balance only when signed in.
 */
function signIn(record: Record<string, unknown> = user): void {
  const session = useSessionStore()
  session.setToken('tok')
  session.setUserInfo(record)
}

/**
 * Finds the first row or tile containing the name; if none does, the test fails at the following
 * trigger or find.
 */
const rowByName = (w: Awaited<ReturnType<typeof open>>['wrapper'], name: string) =>
  w.findAll('.me__row, .me__tile').find((r) => r.text().includes(name))!

describe('me screen', () => {
  it('shows the reloaded record and the balance as received', async () => {
    // The old name differs from the answer's, so the name shown below can only come from the
    // reload.
    signIn({ PU_UserName: '旧名' })
    answerApi('get', INFO, envelope(user))
    const assets = answerApi('get', ASSET, envelope({ AHP_OverallBalance: 12.5 }))
    const { wrapper } = await open()
    expect(wrapper.find('.me__name').text()).toBe('推广达人')
    expect(wrapper.find('.me__badge').exists()).toBe(true)
    expect(wrapper.find('.me__level').text()).toBe('一星用户')
    expect(wrapper.find('.me__balance-value').text()).toBe('12.5')
    // Opening the page asks for the balance once.
    expect(assets).toHaveLength(1)
    expect(useSessionStore().userInfo).toEqual(user)
  })

  // Zero, an empty string and a missing field all read "0", while '88.00' keeps its decimals
  // because the value is not reformatted.
  it.each([
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
    ['88.00', '88.00'],
  ])('a balance of %j shows "%s"', async (balance, shown) => {
    signIn()
    answerApi('get', INFO, envelope(user))
    // JSON cannot carry undefined, so that case leaves the field out of the answer.
    answerApi('get', ASSET, envelope(balance === undefined ? {} : { AHP_OverallBalance: balance }))
    const { wrapper } = await open()
    expect(wrapper.find('.me__balance-value').text()).toBe(shown)
  })

  it('without a name asks to sign in, without badge or tag; signed out it asks for no assets', async () => {
    answerApi('get', INFO, envelope({ PU_Id: 1 }))
    // An answer of 5 stands ready, so the "0" below shows that it was not asked for, which the
    // empty request list confirms.
    const assets = answerApi('get', ASSET, envelope({ AHP_OverallBalance: 5 }))
    const { wrapper } = await open()
    expect(wrapper.find('.me__name').text()).toBe('请前往登录')
    expect(wrapper.find('.me__badge').exists()).toBe(false)
    expect(wrapper.find('.me__level').exists()).toBe(false)
    expect(wrapper.find('.me__balance-value').text()).toBe('0')
    expect(assets).toEqual([])
  })

  it('hands the invitation to the share sheet', async () => {
    signIn()
    answerApi('get', INFO, envelope(user))
    answerApi('get', ASSET, envelope({}))
    const { wrapper } = await open()
    await rowByName(wrapper, '邀请注册').trigger('click')
    const sheet = wrapper.findComponent(ShareOpen)
    expect(sheet.props('open')).toBe(true)
    // The picture's stored path gets the file server's address in front; the code and the link are
    // passed on as they are.
    expect(sheet.props('detail')).toEqual({ code: 'INV9', img: AppConfig.fileUrl + 'Upload/qr/9.png', url: user.PU_InvitationLink })
    // Emitted by hand in place of a tap inside the sheet. The prop changes only with the parent's
    // next render, hence the wait.
    sheet.vm.$emit('childFn', 1)
    await wrapper.vm.$nextTick()
    expect(sheet.props('open')).toBe(false)
  })

  it('opens the pages of the header, the card, the tiles and the rows', async () => {
    // Nobody is signed in here, so the balance needs no answer.
    answerApi('get', INFO, envelope({}))
    const { wrapper, fake, navigations } = await open()
    await wrapper.find('.me__header').trigger('click')
    await wrapper.find('.me__withdraw').trigger('click')
    // With the header and the withdraw button these make ten taps but nine navigations: '版本更新'
    // only shows a toast.
    for (const name of ['额外提价', '我的报告', '投诉管理', '用户协议', '隐私政策', '联系我们', '版本更新', '修改密码'])
      await rowByName(wrapper, name).trigger('click')
    const agreement = `/pages/main/login/htmls?type=${encodeURIComponent('隐私')}`
    // An entry without a target is kept whole, so an unexpected kind of navigation shows up in the
    // comparison.
    expect(navigations.map((n) => ('target' in n ? n.target : n))).toEqual([
      '/pages/package1/rsetName/rsetName',
      '/pages/package1/withdrawal/withdrawal',
      '/pages/package1/raisePrice/raisePrice',
      '/pages/package1/myReport/myReport',
      '/pages/package1/complaintManagement/complaintManagement',
      agreement,
      agreement,
      '/pages/main/me/about',
      '/pages/package1/rsetPwd/rsetPwd',
    ])
    expect(fake.toastMessages()).toEqual(['已是最新版本'])
  })

  it('reaches the header, the tiles and the rows from the keyboard: each a Tab stop that Enter or Space opens once', async () => {
    answerApi('get', INFO, envelope({}))
    const { wrapper, navigations } = await open()
    const header = wrapper.find('.me__header')
    const tile = rowByName(wrapper, '我的报告')
    const row = rowByName(wrapper, '修改密码')
    // The header and the row are Tab stops themselves; in a tile it is an element inside.
    for (const control of [header, tile.find('[tabindex="0"]'), row]) expect(control.attributes()).toMatchObject({ tabindex: '0', role: 'button' })
    await header.trigger('keydown', { key: 'Enter' })
    await tile.find('[tabindex="0"]').trigger('keydown', { key: ' ' })
    await row.trigger('keydown', { key: 'Enter' })
    // Any other key must do nothing: the password page appears only once below, from Enter.
    await row.trigger('keydown', { key: 'a' })
    expect(navigations.map((n) => ('target' in n ? n.target : n))).toEqual([
      '/pages/package1/rsetName/rsetName',
      '/pages/package1/myReport/myReport',
      '/pages/package1/rsetPwd/rsetPwd',
    ])
  })

  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('sign-out while %s clears the session and relaunches at the login screen', async (_, signedIn) => {
    if (signedIn) signIn()
    answerApi('get', INFO, envelope(signedIn ? user : {}))
    answerApi('get', ASSET, envelope({}))
    // Collects the Authorization header of each sign-out request, so the list tells both how many
    // were sent and with which token.
    const signOuts: (string | null)[] = []
    server.use(http.post(apiUrl(SIGN_OUT), ({ request }) => {
      signOuts.push(request.headers.get('Authorization'))
      // The backend refuses with 401, the harder case: the session must still end locally.
      return HttpResponse.json(envelope(null, { Status: false, Code: 401 }), { status: 401 })
    }))
    const { wrapper, fake, navigations } = await open()
    // Emptied in place, because the fake goes on writing to this same array.
    navigations.length = 0
    await wrapper.find('.me__signout').trigger('click')
    await flush()
    // The token kept aside ends the session on the backend; a refusal of it shows nothing.
    expect(signOuts).toEqual(signedIn ? ['Bearer tok'] : [])
    expect(fake.toasts).toEqual([])
    const session = useSessionStore()
    expect(session.token).toBe('')
    expect(session.userInfo).toEqual({})
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(false)
    // Exactly one relaunch, so the 401 answer does not add a second.
    expect(navigations).toEqual([{ kind: 'relaunch', target: '/pages/main/login/login' }])
  })

  it('keeps the balance shown when the asset answer on return is a refusal; a first refusal offers "重新加载"', async () => {
    signIn()
    answerApi('get', INFO, envelope(user))
    answerApi('get', ASSET, envelope({ AHP_OverallBalance: 277.2 }))
    const page = await open()
    expect(page.wrapper.find('.me__balance-value').text()).toBe('277.2')
    // From here on the balance request is refused, first for the page already open, then for a new
    // one.
    answerApi('get', ASSET, envelope(null, { Status: false, Message: '服务繁忙' }))
    await page.show()
    expect(page.wrapper.find('.me__balance-value').text()).toBe('277.2')
    // A newly mounted page has no earlier balance to keep, so the same refusal leads to the reload
    // offer.
    const fresh = await open()
    expect(fresh.wrapper.find('.me__balance').text()).toContain('重新加载')
  })

  it('shows "--" until the balance arrives, and "重新加载" when it cannot be had', async () => {
    signIn()
    answerApi('get', INFO, envelope(user))
    // Does nothing until the request arrives and the handler puts the real resolver here; released
    // earlier, the answer would stay pending.
    let release: () => void = () => {}
    server.use(http.get(apiUrl(ASSET), async () => {
      await new Promise<void>((r) => (release = r))
      // A failed connection, not an answer with an error status.
      return HttpResponse.error()
    }))
    const { wrapper } = await open()
    expect(wrapper.find('.me__balance-value').text()).toBe('--')
    release()
    await flush()
    expect(wrapper.find('.me__balance').text()).toContain('重新加载')
    // Set before the tap on retry, as the earlier handler would hold the new request back again.
    answerApi('get', ASSET, envelope({ AHP_OverallBalance: 7 }))
    await wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(wrapper.find('.me__balance-value').text()).toBe('7')
  })
})
