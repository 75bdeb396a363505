/*
 * Mounts the home screen against a mocked backend and a fake phone, and checks what it shows,
 * opens and stores. Each test first sets the server answers, the session and the fake's
 * properties, then mounts, then moves the faked clock past the on-show step or the first paint,
 * because parts of the screen start only then. Results are read from the DOM and from the fake's
 * records of dialogs, toasts, opened addresses and storage. The groups cover the review switch,
 * the answer parked by index.html, the feature buttons, the update check and the care mode offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import { useSessionStore } from '@/store/session'
import { AppConfig, AppFacts } from '@/config/appConfig'
import type { PhoneUser } from '@/api/types'
import home from './home.vue'
import { cardIcons } from './icons'
import { EARLY_REVIEW_KEY } from './earlyReviewAnswer'
import { CARE_MODE_KEY, CARE_OFFER, CARE_OFFER_KEY } from '@/composables/useCareMode'

// Versions around the installed one, so a version bump keeps these tests true.
const CURRENT = AppFacts.versionName
/**
 * Adds one to the last number only: 1.0.6 gives 1.0.7, and 1.0.9 would give 1.0.10.
 */
const NEWER = CURRENT.replace(/\d+$/, (patch) => String(Number(patch) + 1))

/**
 * The final 3 matters: the basic edition's link is this one with its last character replaced, so
 * it ends in e=4.
 */
const PRO = 'https://site.example/r?u=9&e=3'

/**
 * `wait` holds the reply back until its promise resolves, to test a late answer; `fail` sends a
 * 500 whose Message is the text the failure toast should show.
 */
function answerReviewMode(data: unknown, options: { wait?: Promise<void>; fail?: boolean } = {}): void {
  server.use(
    http.get(apiUrl('/api/Sys_DictionaryList/getVer'), async () => {
      if (options.wait) await options.wait
      if (options.fail) return HttpResponse.json({ Message: '服务异常' }, { status: 500 })
      return HttpResponse.json(envelope(data))
    }),
  )
}

/**
 * The version fields sit beside Data, not inside it, so the shared envelope helper is not used. A
 * later call wins over an earlier one, as msw tries the newest handler first; that is how a test
 * replaces the default set before it.
 */
function answerVersion(verNo: string | null, content = '修复问题'): void {
  server.use(
    http.get(apiUrl('/api/Sys_DictionaryList/getVerNo'), () =>
      HttpResponse.json({ Status: true, Message: '', Code: 200, Data: null, VerNo: verNo, VerContent: content }),
    ),
  )
}

/**
 * Fills both the token and the promoter's record. Call it before mounting, so the page finds them
 * from its first render; fields in `extra` are spread last and replace the defaults.
 */
function signIn(extra: Partial<PhoneUser> = {}): void {
  const session = useSessionStore()
  session.setToken('tok-1')
  session.setUserInfo({
    PU_InvitationCode: 'INV7',
    PU_InvitationQRCode: 'Upload/qr/inv7.png',
    PU_InvitationLink: 'https://site.example/invite?c=INV7',
    PU_ProLinkPro: PRO,
    ...extra,
  } as PhoneUser)
}

const cards = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('[data-bench="home-grid"] .home__card')

/** Lets the sheet's and the popup's code arrive: they load on first use. */
async function lazyParts(): Promise<void> {
  // Waits for pending import() calls; the flush after it lets the component that arrived render.
  await vi.dynamicImportSettled()
  await flush()
}

/** The update check and the ticker start once the first screen has been painted. */
async function pastFirstPaint(): Promise<void> {
  // The async form also runs promise callbacks between timers, which work chained behind a timeout
  // needs.
  await vi.advanceTimersByTimeAsync(50)
  await lazyParts()
}

/**
 * Moves the clock past the delayed step that follows showing the page. Tests that leave it out
 * look at the screen as it is before that step.
 */
async function passShowStep(): Promise<void> {
  await vi.advanceTimersByTimeAsync(300)
  await flush()
}

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises stay real, so mocked replies still arrive
  // without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // By default the backend reports the installed version, so no update notice gets in the way of
  // tests about something else.
  answerVersion(CURRENT)
})
afterEach(() => vi.useRealTimers())

describe('home screen review mode', () => {
  it.each([
    ['"1"', '1'],
    ['1', 1],
    ['0 (number)', 0],
    ['null', null],
  ])('Data %s shows the blacklist set, whose cards open in-app pages', async (_label, data) => {
    // Only the text "0" leaves review mode. The number 0 and null are here to show that a loose
    // comparison would be wrong: both must still give the blacklist set.
    answerReviewMode(data)
    const page = await mountPage(home)
    expect(page.wrapper.text()).toContain('租车黑名单')
    expect(page.wrapper.text()).toContain('所有数据均来源于租车公司上传，并一处理敏感数据')
    const grid = cards(page.wrapper)
    expect(grid.map((c) => c.find('.home__card-name').text())).toEqual(['黑名单上传', '租车黑名单查询', '企业租车黑名单', '租赁服务'])
    // Each card's art is told apart by its gradient's id (the instance suffix follows it).
    const artId = (svg: string) => /id="([^"]+)"/.exec(svg)?.[1] ?? 'none'
    // A drawn id must begin with the id of the art at the same index plus a hyphen, which proves
    // the order of the icons as well. Art without an id yields "none" and fails the comparison.
    expect(grid.map((c, i) => c.find('.home__card-icon linearGradient').attributes('id')?.startsWith(artId(cardIcons[i] ?? '') + '-'))).toEqual([true, true, true, true])
    // Four different drawings, or the check above could pass with one picture repeated.
    expect(new Set(cardIcons).size).toBe(4)
    await grid[1]!.trigger('click')
    expect(page.navigations.at(-1)).toMatchObject({ kind: 'push', target: '/pages/package2/exposureList' })
  })

  it('Data "0" shows the credit set, whose cards open the promoter links in the browser', async () => {
    signIn()
    answerReviewMode('0')
    const page = await mountPage(home)
    await passShowStep()
    expect(page.wrapper.text()).toContain('信用分升级计划')
    expect(page.wrapper.text()).toContain('提升信用，享更多权益')
    const grid = cards(page.wrapper)
    expect(grid.map((c) => c.find('.home__card-name').text())).toEqual(['个人风险', '婚恋报告', '企业信用', '租赁服务'])
    for (const card of grid) await card.trigger('click')
    // All four links come from the promoter's Pro link with its 3 turned into 4; the first card
    // carries an extra 1 behind it, giving e=41.
    expect(page.fake.openedUrls).toEqual([
      'https://site.example/r?u=9&e=41',
      'https://site.example/r?u=9&e=4',
      'https://site.example/r?u=9&e=4',
      'https://site.example/r?u=9&e=4',
    ])
    // The links leave through the phone's browser, so the in-app navigator must stay untouched.
    expect(page.navigations).toHaveLength(0)
  })

  it('builds the credit links also when the review answer comes after the on-show step', async () => {
    signIn()
    // The Promise constructor runs its callback at once, so this placeholder is replaced by the
    // real resolver before the page is mounted.
    let answer = (): void => undefined
    answerReviewMode('0', { wait: new Promise<void>((resolve) => (answer = resolve)) })
    const page = await mountPage(home)
    await passShowStep()
    // Waiting: the grid is there, reserved and empty, under the default header.
    const grid = page.wrapper.find('[data-bench="home-grid"]')
    // The grid announces itself as busy while it is empty, and keeps its place so that the cards
    // can come in later.
    expect(grid.attributes('aria-busy')).toBe('true')
    expect(cards(page.wrapper)).toHaveLength(0)
    expect(page.wrapper.find('.home__title').text()).toBe('租车黑名单')
    answer()
    await flush()
    expect(grid.attributes('aria-busy')).toBe('false')
    expect(cards(page.wrapper)).toHaveLength(4)
    expect(page.wrapper.find('.home__title').text()).toBe('信用分升级计划')
    await cards(page.wrapper)[0]!.trigger('click')
    expect(page.fake.openedUrls).toEqual(['https://site.example/r?u=9&e=41'])
  })

  it('keeps review mode with an empty grid when the switch cannot be read', async () => {
    answerReviewMode(null, { fail: true })
    const page = await mountPage(home)
    // A 500 reply leaves the default header standing, and the grid element remains even though no
    // card is drawn.
    expect(page.wrapper.text()).toContain('租车黑名单')
    expect(cards(page.wrapper)).toHaveLength(0)
    expect(page.wrapper.find('[data-bench="home-grid"]').exists()).toBe(true)
  })

  it('signed out, the credit cards open nothing', async () => {
    // Nobody is signed in, so there is no promoter's record with a Pro link to build the addresses
    // from.
    answerReviewMode('0')
    const page = await mountPage(home)
    await passShowStep()
    for (const card of cards(page.wrapper)) await card.trigger('click')
    expect(page.fake.openedUrls).toEqual([])
  })
})

describe('home screen with the review answer asked for by index.html', () => {
  // Stands in for index.html: it puts the promise under the key the page reads, and must run
  // before mounting, since the page looks for it while loading.
  const park = (pending: Promise<unknown>) => {
    ;(window as { [EARLY_REVIEW_KEY]?: Promise<unknown> })[EARLY_REVIEW_KEY] = pending
  }
  // Counts the normal calls. The mocked route answers "1" while the tests park "0", so the title
  // tells which of the two answers was used.
  let asked = 0
  beforeEach(() => {
    asked = 0
    server.use(
      http.get(apiUrl('/api/Sys_DictionaryList/getVer'), () => {
        asked++
        return HttpResponse.json(envelope('1'))
      }),
    )
  })

  it('takes the early answer without asking again, and only for the first load', async () => {
    park(Promise.resolve(envelope('0')))
    const first = await mountPage(home)
    expect(first.wrapper.find('.home__title').text()).toBe('信用分升级计划')
    expect(cards(first.wrapper).map((c) => c.find('.home__card-name').text())).toEqual(['个人风险', '婚恋报告', '企业信用', '租赁服务'])
    expect(asked).toBe(0)
    first.wrapper.unmount()

    // The tab bar loads the page anew: review mode is asked again.
    const second = await mountPage(home)
    // The first load removed the parked promise when it took it, so this mount has to ask the
    // server, whose "1" brings the blacklist title.
    expect(asked).toBe(1)
    expect(second.wrapper.find('.home__title').text()).toBe('租车黑名单')
  })

  // None of these bodies counts as accepted: null and the array are no envelopes, the refusal has
  // a false Status, and the rejection is caught. They are wrapped in functions so that the
  // rejected promise is created only inside its own test, where something awaits it.
  it.each([
    ['no answer (network failure or non-2xx)', () => Promise.resolve(null)],
    ['a refusal', () => Promise.resolve(envelope('0', { Status: false, Message: '维护中' }))],
    ['a body that is no envelope', () => Promise.resolve(['0'])],
    ['a rejected promise', () => Promise.reject(new Error('offline'))],
  ])('falls back to the normal call after %s', async (_label, pending) => {
    park(pending())
    const page = await mountPage(home)
    expect(asked).toBe(1)
    expect(page.wrapper.find('.home__title').text()).toBe('租车黑名单')
    expect(cards(page.wrapper)).toHaveLength(4)
  })

  it('a failed early request still ends in the failure toast of the normal call', async () => {
    // The parked null makes no toast of its own; the message expected below comes from the 500 of
    // the normal call.
    park(Promise.resolve(null))
    answerReviewMode(null, { fail: true })
    const page = await mountPage(home)
    expect(page.fake.toasts).toContainEqual(expect.objectContaining({ message: '服务异常' }))
    expect(cards(page.wrapper)).toHaveLength(0)
  })
})

describe('home screen features', () => {
  // Looked up in the whole document at each call, so the list reflects what is drawn at that
  // moment.
  const features = () => document.querySelectorAll<HTMLButtonElement>('.home__feature')

  it('signed out, every feature asks to sign in; the header button still opens the promotion center', async () => {
    answerReviewMode('1')
    const page = await mountPage(home)
    const fake = fakePlatform()
    // One answer for each of the four buttons: three refusals, then a consent. That is why four
    // dialogs end in a single navigation to the login screen.
    fake.dialogAnswers.push(false, false, false, true)
    for (const button of features()) {
      button.click()
      await flush()
    }
    expect(fake.dialogs).toHaveLength(4)
    expect(fake.dialogs[0]).toEqual({
      title: '登录提醒', content: '登录后可使用此功能，请前往登录！', confirmText: '去登录', cancelText: '再看看',
    })
    expect(page.navigations.map((n) => (n as { target?: string }).target)).toEqual(['/pages/main/login/login'])
    expect(document.querySelector('.share-sheet')).toBeNull()

    await page.wrapper.find('.home__cta').trigger('click')
    expect(page.navigations.at(-1)).toMatchObject({ kind: 'push', target: '/pages/main/warningCenter/warningCenter' })
  })

  it('signed in, the features open their pages', async () => {
    signIn()
    answerReviewMode('1')
    const page = await mountPage(home)
    const list = features()
    // Index 0 is left out because it opens the share sheet instead of a page; the next test covers
    // it.
    for (const i of [1, 2, 3]) list[i]!.click()
    await flush()
    expect(page.fake.dialogs).toHaveLength(0)
    expect(page.navigations.map((n) => (n as { target?: string }).target)).toEqual([
      '/pages/package1/raisePrice/raisePrice',
      '/pages/package1/myReport/activity',
      '/pages/package1/myReport/myReport',
    ])
  })

  it('"邀请好友" tapped before the on-show step opens the sheet on the real share data', async () => {
    signIn()
    answerReviewMode('1')
    const page = await mountPage(home)
    // The clock has not been moved since mounting, so the sheet must get its data from the session
    // and not from the delayed step.
    features()[0]!.click()
    await lazyParts()
    const qr = () => document.querySelector<HTMLImageElement>('.share-sheet__qr')
    expect(document.querySelector('.share-sheet__placeholder')).toBeNull()
    // The record holds a relative path, which the sheet must show as a full address under the file
    // root.
    expect(qr()?.getAttribute('src')).toBe(AppConfig.fileUrl + 'Upload/qr/inv7.png')
    ;(document.querySelectorAll<HTMLButtonElement>('.share-sheet__tile'))[2]!.click()
    await flush()
    expect(page.fake.clipboard).toBe('https://site.example/invite?c=INV7')
  })
})

describe('home screen update check', () => {
  it('shows the update popup on Android when the backend has a newer version', async () => {
    answerReviewMode('1')
    answerVersion(NEWER, '新增推广海报')
    const page = await mountPage(home)
    await pastFirstPaint()
    const popup = document.querySelector('.update-popup')
    expect(popup?.textContent).toContain('版本更新提示')
    expect(popup?.textContent).toContain(`当前版本为${CURRENT}`)
    expect(popup?.textContent).toContain(`检测到新版本${NEWER}，请更新最新版`)
    expect(popup?.textContent).toContain('新增推广海报')
    expect(popup?.textContent).toContain(AppConfig.updatePackageUrl)
    expect(page.wrapper.find('.home__version').text()).toBe(`v ${CURRENT}`)

    // The same button is tried with a failing clipboard and then a working one, to see both
    // toasts.
    page.fake.clipboardOk = false
    ;(popup!.querySelector('.update-popup__copy') as HTMLElement).click()
    await flush()
    expect(page.fake.toasts.at(-1)).toEqual({ message: '复制失败了~', duration: 5000 })
    page.fake.clipboardOk = true
    ;(popup!.querySelector('.update-popup__copy') as HTMLElement).click()
    await flush()
    expect(page.fake.clipboard).toBe(AppConfig.updatePackageUrl)
    expect(page.fake.toasts.at(-1)).toEqual({ message: '已复制下载链接', position: 'top' })
    expect(page.fake.dialogs).toHaveLength(0)
  })

  it('sends other platforms to the store, and shows nothing for an equal version', async () => {
    answerReviewMode('1')
    answerVersion(NEWER)
    fakePlatform().platformName = 'iOS'
    const page = await mountPage(home)
    await pastFirstPaint()
    // Off Android there is a plain notice without a download address, and the popup must not be
    // drawn as well.
    expect(page.fake.dialogs).toEqual([{ title: '提示', content: '检查到新版本，请前往应用商店内进行更新' }])
    expect(document.querySelector('.update-popup')).toBeNull()
  })

  // Equal, older, not fully numeric and missing versions: none of them may count as newer.
  it.each([[CURRENT], ['0.0.1'], ['1.0.x'], [null]])('latest %s: nothing is shown', async (verNo) => {
    answerReviewMode('1')
    answerVersion(verNo)
    const page = await mountPage(home)
    await pastFirstPaint()
    expect(page.fake.dialogs).toHaveLength(0)
    expect(document.querySelector('.update-popup')).toBeNull()
  })
})

describe('care mode offer', () => {
  // Picks the offers by title, so a store notice in the same record is not counted.
  const offers = (page: Awaited<ReturnType<typeof mountPage>>) => page.fake.dialogs.filter((d) => d.title === CARE_OFFER.title)

  it('a phone at 130 % text is offered it once after the update notice has closed; yes turns it on', async () => {
    answerReviewMode('1')
    answerVersion(NEWER)
    // 1.3 is itself enough for the offer; 1.15, tried further down, is not.
    fakePlatform().textZoom = 1.3
    const page = await mountPage(home)
    await pastFirstPaint()
    expect(document.querySelector('.update-popup')).not.toBeNull()
    // The popup is still open, so even five more seconds must not bring the offer on top of it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(offers(page)).toHaveLength(0)

    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flush()
    expect(page.fake.dialogs).toEqual([CARE_OFFER])
    expect(page.fake.storage.get(CARE_OFFER_KEY)).toBe('1')
    // No answer was queued for the dialog, and the fake then counts as agreeing, so care mode is
    // stored and its class set.
    expect(page.fake.storage.get(CARE_MODE_KEY)).toBe('on')
    expect(document.documentElement.classList.contains('tv-care')).toBe(true)

    page.wrapper.unmount()
    const again = await mountPage(home)
    await pastFirstPaint()
    // The fake's record runs on across mounts: one offer in total means the second visit added
    // none.
    expect(offers(again)).toHaveLength(1)
  })

  it('comes after the store notice on iOS; no is an answer too and it never comes again', async () => {
    answerReviewMode('1')
    answerVersion(NEWER)
    const fake = fakePlatform()
    fake.platformName = 'iOS'
    fake.textZoom = 1.6
    // Answers are used in order: the first closes the store notice, the second declines the offer.
    fake.dialogAnswers.push(true, false)
    const page = await mountPage(home)
    await pastFirstPaint()
    expect(page.fake.dialogs.map((d) => d.title)).toEqual(['提示', CARE_OFFER.title])
    expect(page.fake.storage.get(CARE_OFFER_KEY)).toBe('1')
    // A refusal stores only that the offer was made. The mode's own key stays absent, which means
    // the default sizes.
    expect(page.fake.storage.has(CARE_MODE_KEY)).toBe(false)
    expect(document.documentElement.classList.contains('tv-care')).toBe(false)

    page.wrapper.unmount()
    // With the installed version reported there is no store notice either, so the total must stay
    // at the two dialogs of the first visit.
    answerVersion(CURRENT)
    const again = await mountPage(home)
    await pastFirstPaint()
    expect(again.fake.dialogs).toHaveLength(2)
  })

  // Each case has its own reason to stay silent: the text is too small, the mode is already on, or
  // the user has made a choice before.
  it.each([
    ['text below 130 %', 1.15, {}],
    ['care mode already on', 1.3, { [CARE_MODE_KEY]: 'on' }],
    ['care mode turned off in settings', 1.3, { [CARE_MODE_KEY]: 'off', [CARE_OFFER_KEY]: '1' }],
  ])('%s: not offered', async (_label, zoom, stored) => {
    answerReviewMode('1')
    const fake = fakePlatform()
    fake.textZoom = zoom
    for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
    const page = await mountPage(home)
    await pastFirstPaint()
    // Waits on after the first paint, so an offer that merely came late would be noticed.
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.fake.dialogs).toHaveLength(0)
  })

  it('a failed version check still lets the offer come', async () => {
    answerReviewMode('1')
    // A network error, not an HTTP status: the version request gets no reply at all.
    server.use(http.get(apiUrl('/api/Sys_DictionaryList/getVerNo'), () => HttpResponse.error()))
    fakePlatform().textZoom = 1.3
    const page = await mountPage(home)
    await pastFirstPaint()
    // Lets waits that hang on timers run out before the offer is looked for, as it comes only
    // after the version check has ended.
    await vi.advanceTimersByTimeAsync(20000)
    await flush()
    expect(offers(page)).toHaveLength(1)
  })
})
