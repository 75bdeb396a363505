/*
 * Mounts the promotion page against mocked HTTP handlers and checks what it shows, which requests
 * it sends and where it navigates. `backend` installs the three endpoints and returns a log of
 * calls; `open` signs in, mounts the page and lets its first requests settle; `openPopup` goes on
 * to the price editor of one card. On every show the page asks for the user record first and then
 * for the edition list, so many tests compare the two counters. Handlers registered later win over
 * earlier ones, which is how a test replaces a single endpoint after calling `backend`.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import { useSessionStore } from '@/store/session'
import { AppConfig } from '@/config/appConfig'
import type { PhoneUser, PromotionPrice } from '@/api/types'
import shareOpen from '@/components/shareOpen.vue'
import { closeTopOverlay } from '@/shell/overlays'
import warningCenter from './warningCenter.vue'

/**
 * An agent record with an image and a link each for three editions; none of its links is the `e=4`
 * address expected for edition 4.
 */
const AGENT: PhoneUser = {
  PU_CardNo: '110101199003071234',
  PU_ProCodeAllRound: 'Upload/qr/all.png',
  PU_ProLinkAllRound: 'https://site.example/r?e=1',
  PU_ProCodeUpgrade: 'Upload/qr/up.png',
  PU_ProLinkUpgrade: 'https://site.example/r?e=2',
  PU_ProCodePro: 'Upload/qr/pro.png',
  PU_ProLinkPro: 'https://site.example/r?e=3',
}

/**
 * With the defaults the cost is 10 + 5 = 15, so a price of 29.9 leaves an income of 14.90 and 13.5
 * leaves -1.50. The cast allows a record with just the fields these tests need.
 */
const edition = (id: number, price: number, floor = 10, markup = 5, max = 50): PromotionPrice =>
  ({ PromotionSet_Id: id, PP_InquiryPrice: price, PP_FloorCost: floor, PP_MarkupCost: markup, PP_Max: max }) as PromotionPrice

interface Backend {
  /**
   * Left out, the answer is `AGENT`; an explicit null is sent as null.
   */
  user?: PhoneUser | null
  /**
   * Left out, four editions come, priced 29.9, 13.5, 39 and 0; null is passed through as the list.
   */
  editions?: PromotionPrice[] | null
  editAnswer?: { Status: boolean; Message: string }
}

/**
 * Each call starts with its own log and its own price list, and its handlers take precedence over
 * those of an earlier call. A test that calls it twice must therefore read the newer log for later
 * requests.
 */
function backend(setup: Backend = {}) {
  const log = { getInfo: 0, jgqj: 0, edits: [] as URLSearchParams[] }
  // Compared with undefined rather than defaulted with `??`, which would also replace an explicit
  // null.
  let editions = setup.editions === undefined ? [edition(1, 29.9), edition(2, 13.5), edition(3, 39), edition(4, 0)] : setup.editions
  server.use(
    http.get(apiUrl('/api/crs_phoneuser/GetPhoneUserInfo'), () => {
      log.getInfo++
      return HttpResponse.json(envelope(setup.user === undefined ? AGENT : setup.user))
    }),
    http.get(apiUrl('/api/crs_promotionprice/GetHighestLowestPrice'), () => {
      log.jgqj++
      return HttpResponse.json(envelope(editions))
    }),
    http.get(apiUrl('/api/crs_promotionprice/ModifyQueryPrice'), ({ request }) => {
      const query = new URL(request.url).searchParams
      log.edits.push(query)
      const answer = setup.editAnswer ?? { Status: true, Message: '操作成功' }
      // Only an accepted edit changes the stored list, so a price seen after a reload proves that
      // the page fetched the list again. A refused edit leaves the old price in place.
      if (answer.Status && editions) {
        // Query values are strings, hence the conversions: `setId=1` has to match the numeric id
        // 1, and `price=10` is stored as 10.
        editions = editions.map((e) => (e.PromotionSet_Id === Number(query.get('setId')) ? { ...e, PP_InquiryPrice: Number(query.get('price')) } : e))
      }
      return HttpResponse.json(envelope(null, answer))
    }),
  )
  return log
}

/**
 * The token and the handlers must be in place before mounting, because mounting already sends the
 * first requests.
 */
async function open(setup: Backend = {}) {
  useSessionStore().setToken('tok')
  const log = backend(setup)
  const page = await mountPage(warningCenter)
  await flush()
  // A function rather than a stored list, so that each check looks at the elements rendered at
  // that moment.
  const cards = () => page.wrapper.findAll('.edition')
  return { page, log, cards }
}

describe('promotion center', () => {
  it('without an identity card number shows the agent invitation even when editions come', async () => {
    // The record has a promotion link but no card number. The list is still requested once and
    // answered with four editions, yet no card appears: the card number decides the view, not the
    // list.
    const { page, log, cards } = await open({ user: { PU_ProLinkPro: 'x' } })
    expect(log.jgqj).toBe(1)
    expect(cards()).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无推广数据')
    await page.wrapper.findAll('button').find((b) => b.text() === '成为代理商')!.trigger('click')
    expect(page.navigations).toEqual([{ kind: 'push', target: '/pages/package1/rsetName/addShop' }])
  })

  it('shows each edition with its name, income, cost and the price as received', async () => {
    const { page, cards } = await open()
    const text = cards().map((c) => c.text())
    expect(cards().map((c) => c.find('.edition__name').text())).toEqual(['Tarvio全能版', 'Tarvio升级版', 'TarvioPro版', 'Tarvio基础版'])
    // Income is price minus floor cost minus markup: 29.9 - 10 - 5 = 14.90. The next check is the
    // cost, 10 + 5 = 15.00.
    expect(text[0]).toContain('¥14.90')
    expect(text[0]).toContain('¥15.00')
    // The price itself is not padded to two decimals, unlike the income and the cost.
    expect(text[0]).toContain('¥ 29.9')
    // 13.5 - 15 = -1.50: a loss is shown as a negative amount, not cut off at zero.
    expect(text[1]).toContain('¥-1.50')
    // The fourth card is edition 4, which offers a query button where the first offers promotion.
    expect(text[3]).toContain('立即查询')
    expect(text[0]).toContain('立即推广')
    expect(page.wrapper.text()).not.toContain('信用风控')
  })

  it('reloads the user record and then the list on every show; the fresh record decides the view', async () => {
    // Starting from an empty record, the card number can only have come from the response.
    useSessionStore().setUserInfo({})
    const { page, log, cards } = await open()
    expect(useSessionStore().userInfo.PU_CardNo).toBe(AGENT.PU_CardNo)
    expect(cards()).toHaveLength(4)
    await page.show()
    // One call of each kind from opening the page and one more from the second show.
    expect([log.getInfo, log.jgqj]).toEqual([2, 2])
  })

  it('keeps what is shown when the user record cannot be read', async () => {
    useSessionStore().setUserInfo(AGENT)
    useSessionStore().setToken('tok')
    const log = backend()
    // Registered after `backend()`, so this 500 answer wins while the list endpoint keeps
    // counting.
    server.use(http.get(apiUrl('/api/crs_phoneuser/GetPhoneUserInfo'), () => HttpResponse.json({ Message: 'x' }, { status: 500 })))
    const page = await mountPage(warningCenter)
    await flush()
    // The list is requested only after the user record has been answered, so an HTTP failure there
    // ends the load and leaves the stored record untouched.
    expect(log.jgqj).toBe(0)
    expect(useSessionStore().userInfo).toEqual(AGENT)
    expect(page.wrapper.text()).not.toContain('暂无推广数据')
  })

  it('shows its loading state through both requests, then the cards; a first failure offers "重新加载"', async () => {
    useSessionStore().setUserInfo(AGENT)
    useSessionStore().setToken('tok')
    backend()
    // The handler puts the real resolver in here once the list request arrives. Calling `release`
    // before that would do nothing and leave the request hanging, so the flush after mounting has
    // to come first.
    let release: () => void = () => {}
    server.use(http.get(apiUrl('/api/crs_promotionprice/GetHighestLowestPrice'), async () => {
      await new Promise<void>((r) => (release = r))
      return HttpResponse.error()
    }))
    const page = await mountPage(warningCenter)
    await flush()
    // The user record has been answered by now and the list is still held back, so the loading
    // state spans both requests.
    expect(page.wrapper.findAll('.van-skeleton')).toHaveLength(5)
    release()
    await flush()
    expect(page.wrapper.find('.van-skeleton').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('重新加载')
    // Fresh handlers outrank the held one, so the retry gets a normal list.
    backend()
    await page.wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(page.wrapper.findAll('.edition')).toHaveLength(4)
    expect(page.wrapper.text()).not.toContain('重新加载')
  })

  it('a refused edition list says why and offers "重新加载"; its retry shows the loading state, then the cards', async () => {
    useSessionStore().setUserInfo(AGENT)
    useSessionStore().setToken('tok')
    backend()
    // HTTP succeeds here but `Status` is false: the backend's own message is shown beside the
    // retry button.
    server.use(http.get(apiUrl('/api/crs_promotionprice/GetHighestLowestPrice'), () =>
      HttpResponse.json(envelope(null, { Status: false, Message: '系统维护中' }))))
    const page = await mountPage(warningCenter)
    await flush()
    expect(page.wrapper.find('.su-load-failed').text()).toContain('系统维护中')
    expect(page.wrapper.text()).toContain('重新加载')
    let release: () => void = () => {}
    // Holds the retry's answer back so that the state in between can be seen: the failure notice
    // has to give way to the skeletons before the card arrives.
    server.use(http.get(apiUrl('/api/crs_promotionprice/GetHighestLowestPrice'), async () => {
      await new Promise<void>((r) => (release = r))
      return HttpResponse.json(envelope([edition(1, 29.9)]))
    }))
    await page.wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(page.wrapper.findAll('.van-skeleton')).toHaveLength(5)
    release()
    await flush()
    expect(page.wrapper.findAll('.edition')).toHaveLength(1)
  })

  // A refusal with HTTP 200 differs from the HTTP 500 case above: the record is replaced, by `{}`
  // when the answer has no `Data`, and the list is still requested. Both stored records lack a
  // card number, so the invitation appears.
  it.each([
    ['without Data', undefined, {}],
    ['with Data', { PU_CardNo: '' }, { PU_CardNo: '' }],
  ])('a refused user record %s still replaces the record, then the editions load', async (_label, data, stored) => {
    useSessionStore().setUserInfo(AGENT)
    useSessionStore().setToken('tok')
    const log = backend()
    server.use(
      http.get(apiUrl('/api/crs_phoneuser/GetPhoneUserInfo'), () =>
        HttpResponse.json({ Status: false, Message: '用户不存在', Code: 200, ...(data ? { Data: data } : {}) }),
      ),
    )
    const page = await mountPage(warningCenter)
    await flush()
    expect(useSessionStore().userInfo).toEqual(stored)
    expect(log.jgqj).toBe(1)
    expect(page.wrapper.text()).toContain('暂无推广数据')
  })

  it('"更多" opens the extra tags of every card at once', async () => {
    const { cards } = await open()
    // Clicked on the third card only; the loop then finds every card expanded, so the open state
    // is shared by the cards.
    await cards()[2]!.find('.edition__toggle').trigger('click')
    for (const card of cards()) {
      expect(card.text()).toContain('信用风控')
      expect(card.find('.edition__toggle').text()).toBe('收起')
    }
  })

  it('each card has its own tooltips, removed by the dimming layer', async () => {
    const { cards } = await open()
    await cards()[0]!.find('[data-tip="income"]').trigger('click')
    expect(cards()[0]!.find('.fixed-open').text()).toBe('查询价格 - 底价成本 - 提价成本')
    // Unlike the extra tags, an open tooltip belongs to one card.
    expect(cards()[1]!.find('.fixed-open').exists()).toBe(false)
    await cards()[1]!.find('[data-tip="cost"]').trigger('click')
    const cost = cards()[1]!.find('.fixed-open')
    expect(cost.text()).toBe('成本价格 = 底价成本 + 提价成本')
    expect(cost.find('.fixed-open__arrow').attributes('style')).toContain('left: 90%')
    // The dimming layer of the first card removes that card's tooltip and leaves the second card's
    // open.
    await cards()[0]!.find('.edition__dim').trigger('click')
    expect(cards()[0]!.find('.fixed-open').exists()).toBe(false)
    expect(cards()[1]!.find('.fixed-open').exists()).toBe(true)
  })

  it('the system back closes an open tooltip and its dimming layer before it closes the page', async () => {
    const { page, cards } = await open()
    // The result tells whether an overlay was closed. False means none was open, so the back
    // action is left for the page.
    expect(closeTopOverlay(page.context.id)).toBe(false)
    await cards()[0]!.find('[data-tip="income"]').trigger('click')
    expect(closeTopOverlay(page.context.id)).toBe(true)
    await flush()
    expect(cards()[0]!.find('.fixed-open').exists()).toBe(false)
    expect(cards()[0]!.find('.edition__dim').exists()).toBe(false)
    expect(closeTopOverlay(page.context.id)).toBe(false)
  })

  it('"立即推广" shares the edition QR image and link; edition 4 opens the browser instead', async () => {
    const { page, cards } = await open()
    // The second card is edition 2, so the upgrade image and the `e=2` link are expected. The
    // image path is appended to `fileUrl` as it is.
    await cards()[1]!.findAll('button').find((b) => b.text() === '立即推广')!.trigger('click')
    expect(page.wrapper.find('.share-sheet__qr').attributes('src')).toBe(AppConfig.fileUrl + 'Upload/qr/up.png')
    // The third tile copies the link, which the fake clipboard records.
    await page.wrapper.findAll('.share-sheet__tile')[2]!.trigger('click')
    await flush()
    expect(page.fake.clipboard).toBe('https://site.example/r?e=2')

    await page.wrapper.findComponent(shareOpen).find('.van-overlay').trigger('click')
    await flush()
    // The sheet stays in the document and is only hidden, so visibility is checked rather than
    // existence.
    expect(page.wrapper.find('.share-sheet').isVisible()).toBe(false)
    await cards()[3]!.findAll('button').find((b) => b.text() === '立即查询')!.trigger('click')
    expect(page.fake.openedUrls).toEqual(['https://site.example/r?e=4'])
  })

  it('"查看示例" opens the service site example report in the viewer', async () => {
    const { page, cards } = await open()
    await cards()[0]!.find('.edition__example').trigger('click')
    const target = (page.navigations[0] as { target: string }).target
    const url = new URL(target, 'http://x').searchParams.get('url')
    expect(url).toBe(AppConfig.serviceSiteUrl + '/pages/main/information-basic/information-basic-details')
  })
})

describe('price popup', () => {
  // Opens the page, clicks the edit button of the given card and waits for the popup. `confirm`
  // waits for the request and for the reload that may follow it.
  async function openPopup(cardIndex: number, setup: Backend = {}) {
    const opened = await open(setup)
    await opened.cards()[cardIndex]!.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flush()
    const field = opened.page.wrapper.find('.price-popup input')
    const confirm = async () => {
      await opened.page.wrapper.findAll('.price-popup button').find((b) => b.text() === '确认')!.trigger('click')
      await flush()
    }
    return { ...opened, field, confirm }
  }

  it('takes over the price and shows the range in the placeholder', async () => {
    const { field } = await openPopup(0)
    expect((field.element as HTMLInputElement).value).toBe('29.9')
    expect(field.attributes('placeholder')).toBe('请输入金额，10 - 50')
  })

  it('accepts the floor cost, then closes and reloads the list', async () => {
    const { page, log, field, confirm, cards } = await openPopup(0)
    // The floor is inclusive: 10 passes, 9.99 does not.
    await field.setValue('10')
    await confirm()
    expect(log.edits.map((q) => [q.get('setId'), q.get('price')])).toEqual([['1', '10']])
    expect(page.fake.toastMessages()).toEqual(['操作成功'])
    // The second list request follows the accepted edit; the mock has stored 10 by then, and the
    // card shows it.
    expect(log.jgqj).toBe(2)
    expect(cards()[0]!.text()).toContain('¥ 10')
    expect(page.wrapper.find('.price-popup').isVisible()).toBe(false)
  })

  it('an untouched field sends the price taken over from the record', async () => {
    const { log, confirm } = await openPopup(0)
    await confirm()
    expect(log.edits.map((q) => [q.get('setId'), q.get('price')])).toEqual([['1', '29.9']])
  })

  it('refuses one cent below the floor and sends nothing', async () => {
    const { page, log, field, confirm } = await openPopup(0)
    await field.setValue('9.99')
    await confirm()
    expect(page.fake.toastMessages()).toEqual(['查询价格不可小于底价成本！'])
    expect(log.edits).toHaveLength(0)
    expect((field.element as HTMLInputElement).value).toBe('9.99')
  })

  // The record of edition 4 holds 0. The message asks for a price instead of naming the floor,
  // although 0 is below 10, so the check for an empty value comes first.
  it('a zero taken over from the record counts as empty', async () => {
    const { page, log, confirm } = await openPopup(3)
    await confirm()
    expect(page.fake.toastMessages()).toEqual(['请输入查询价格'])
    expect(log.edits).toHaveLength(0)
  })

  it('sends a price above the maximum and keeps the popup when the backend refuses', async () => {
    const { page, log, field, confirm } = await openPopup(0, { editAnswer: { Status: false, Message: '查询价格不可大于最高价格50元' } })
    // The maximum is 50, but the page checks only the floor and sends 80; the upper limit is
    // enforced by the backend's refusal. The popup and the typed value stay for another try, and
    // the list is not reloaded.
    await field.setValue('80')
    await confirm()
    expect(log.edits.map((q) => q.get('price'))).toEqual(['80'])
    expect(page.fake.toastMessages()).not.toContain('操作成功')
    expect(page.wrapper.find('.price-popup').isVisible()).toBe(true)
    expect((field.element as HTMLInputElement).value).toBe('80')
    expect(log.jgqj).toBe(1)
  })
})
