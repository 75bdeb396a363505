/*
 * Tests the per-agent raise page: the list with its search and paging, the popup that sets an
 * agent's own raise, cancelling that raise, and the reset of all agents. `open` mocks the list,
 * the common raise and the two changing requests, then mounts the page and returns helpers for the
 * cards and the popup. List queries and changing requests are recorded apart, so a test can show
 * that a card changed without the list being loaded again. The common raise feeds the texts, the
 * popup's starting value and the cancel, so several tests delay or spoil its answer.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { VueWrapper } from '@vue/test-utils'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import type { SubAgent } from '@/api/types'
import RaisePriceAgent from './raisePriceAgent.vue'

const LIST = '/api/crs_phoneuser/GetNextUserInfo'
const INFO = '/api/crs_phoneuser/GetPhoneUserInfo'
const EDIT = '/api/crs_phoneuser/UnifiedExtraPriceIncrease'
const RESET = '/api/crs_phoneuser/ununification'

/**
 * An agent without a raise of its own unless overridden; the overrides are spread last and win.
 */
const agent = (id: number, over: Partial<SubAgent> = {}): SubAgent => ({
  PU_Id: id, PU_UserName: 'agent' + id, PU_PhoneNo: '1390000000' + id, PU_SeparateIncreasePrice: 2, isCustomPrice: false, ...over,
})

type Reply = () => Response | Promise<Response>
/**
 * Reads the popup's `show` property rather than its elements, so the result doesn't depend on
 * whether closed content stays in the document.
 */
const popupShown = (wrapper: VueWrapper) => (wrapper.findComponent({ name: 'van-popup' }).props() as { show: boolean }).show
const ok: Reply = () => HttpResponse.json(envelope(null))
type Page = SubAgent[] | 'refuse' | 'fail'

async function open(options: { pages?: Page[]; info?: Reply; edit?: Reply; reset?: Reply } = {}) {
  // By default the first agent follows the common raise and the second has its own raise of 6,
  // which gives one card of each kind.
  const pages = options.pages ?? [[agent(1), agent(2, { isCustomPrice: true, PU_SeparateIncreasePrice: 6 })]]
  const listQueries: Record<string, string>[] = []
  const sent: { path: string; query: Record<string, string> }[] = []
  const record = (path: string, reply: Reply) => ({ request }: { request: Request }) => {
    sent.push({ path, query: Object.fromEntries(new URL(request.url).searchParams) })
    return reply()
  }
  server.use(
    http.get(apiUrl(LIST), ({ request }) => {
      listQueries.push(Object.fromEntries(new URL(request.url).searchParams))
      // The query was pushed just before, so length - 1 is the index of this request. Past the end
      // the last reply repeats, which lets a reload work with a single queued page.
      const reply = pages[listQueries.length - 1] ?? pages.at(-1)!
      if (reply === 'fail') return HttpResponse.json({ Code: 500, Message: '服务器错误' }, { status: 500 })
      // The refusal carries a row on purpose: if the page used the data of a refused answer, an
      // extra card would appear.
      if (reply === 'refuse') return HttpResponse.json({ Status: false, Message: '无权查看', Code: 200, Data: { Data: [agent(9)] } })
      return HttpResponse.json(envelope({ Data: reply, TotalCount: reply.length }))
    }),
    http.get(apiUrl(INFO), options.info ?? (() => HttpResponse.json(envelope({ PU_MarkupAmount: 3 })))),
    http.get(apiUrl(EDIT), record('edit', options.edit ?? ok)),
    http.get(apiUrl(RESET), record('reset', options.reset ?? ok)),
  )
  const page = await mountPage(RaisePriceAgent)
  const cards = () => page.wrapper.findAll('.agent')
  // `within` narrows the search to one card, since the same label can stand on several cards and
  // the first match is taken.
  const tap = async (label: string, within: Pick<VueWrapper, 'findAll'> = page.wrapper) => {
    await within.findAll('button').find((b) => b.text() === label)!.trigger('click')
    await flush()
  }
  // Looked up in the document and not in the wrapper, so the popup is found wherever it is
  // attached.
  const popupInput = () => document.querySelector('.raise-popup input') as HTMLInputElement
  const typeInPopup = async (text: string) => {
    popupInput().value = text
    // Setting `value` from script fires no event, so the input event is sent by hand to make the
    // page take the text.
    popupInput().dispatchEvent(new Event('input'))
    await flush()
  }
  const tapInPopup = async (label: string) => {
    // Raw element text can carry blanks around the label, hence the trim before comparing.
    const button = [...document.querySelectorAll('.raise-popup button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement
    button.click()
    await flush()
  }
  return { ...page, listQueries, sent, cards, tap, popupInput, typeInPopup, tapInPopup }
}

describe('agent extra price raise', () => {
  it('lists the agents with the common raise and the buttons of each kind', async () => {
    const { wrapper, cards, listQueries } = await open()
    expect(listQueries[0]).toEqual({ pageNumber: '1', pageSize: '10', selected: '' })
    expect(wrapper.text()).toContain('重置后，所有代理商将使用统一提价 3 元')
    expect(wrapper.text()).toContain('共 2 个代理商')
    expect(cards()[0]!.text()).toContain('代理商：agent1')
    // An agent on the common raise offers one button; one with its own raise offers change and
    // cancel.
    expect(cards()[0]!.findAll('button').map((b) => b.text())).toEqual(['单独提价'])
    expect(cards()[1]!.findAll('button').map((b) => b.text())).toEqual(['修改提价金额', '取消单独提价'])
    expect(cards()[1]!.text()).toContain('提价金额：6元')
  })

  it('the popup starts from the common raise, takes 20 and updates the card in place', async () => {
    const { wrapper, cards, tap, popupInput, typeInPopup, tapInPopup, sent, fake, listQueries } = await open()
    await tap('单独提价', cards()[0])
    // The agent's stored amount is 2, but the popup starts from the common raise of 3.
    expect(popupInput().value).toBe('3')
    await typeInPopup('1.234')
    await tapInPopup('确认')
    expect(fake.toastMessages()).toEqual(['请输入正确的金额格式，最多支持两位小数'])
    // 20 lies above the common raise's bound of 15 and is still accepted, since an agent's own
    // raise has no upper bound.
    await typeInPopup('20')
    await tapInPopup('确认')
    expect(sent).toEqual([{ path: 'edit', query: { price: '20', userId: '1' } }])
    expect(fake.toastMessages().at(-1)).toBe('设置成功')
    expect(popupShown(wrapper)).toBe(false)
    expect(cards()[0]!.text()).toContain('提价金额：20元')
    expect(cards()[0]!.findAll('button').map((b) => b.text())).toEqual(['修改提价金额', '取消单独提价'])
    // Still the query from mounting: the new amount and buttons were set on the card itself.
    expect(listQueries).toHaveLength(1)
  })

  it('a refused save keeps the popup open and the card unchanged', async () => {
    const { cards, tap, typeInPopup, tapInPopup, wrapper } = await open({
      edit: () => HttpResponse.json({ Status: false, Message: '提价失败', Code: 200 }),
    })
    await tap('修改提价金额', cards()[1])
    await typeInPopup('8')
    await tapInPopup('确认')
    // The typed 8 isn't lost on a refusal: the popup stays for another try and the card keeps its
    // 6.
    expect(popupShown(wrapper)).toBe(true)
    expect(cards()[1]!.text()).toContain('提价金额：6元')
  })

  // In the first case the refused answer does contain a raise of 5; the page must ignore it and
  // stay at 0.
  it.each<[string, Reply]>([
    ['a refusal', () => HttpResponse.json({ Status: false, Message: '未登录', Code: 200, Data: { PU_MarkupAmount: 5 } })],
    ['an answer without Data', () => HttpResponse.json(envelope(null))],
    ['an answer without the raise', () => HttpResponse.json(envelope({ PU_MarkupAmount: null }))],
    ['an HTTP failure', () => HttpResponse.json({ Code: 500, Message: '服务器错误' }, { status: 500 })],
  ])('%s of the common raise keeps it at 0 in the texts and the popup', async (_name, info) => {
    const { wrapper, cards, tap, popupInput } = await open({ info })
    expect(wrapper.text()).toContain('重置后，所有代理商将使用统一提价 0 元')
    await tap('单独提价', cards()[0])
    expect(popupInput().value).toBe('0')
  })

  it('the common raise reads "--" until its answer', async () => {
    // Replaced by the resolver of the held request once that arrives, so the test decides when the
    // common raise is known.
    let release: () => void = () => {}
    const { wrapper } = await open({
      info: async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json(envelope({ PU_MarkupAmount: 4 }))
      },
    })
    // Unknown is shown as dashes and not as 0, because 0 is a valid raise.
    expect(wrapper.text()).toContain('统一提价 -- 元')
    release()
    await flush()
    expect(wrapper.text()).toContain('统一提价 4 元')
  })

  it('a common raise of 0 is shown as 0', async () => {
    // Guards against treating 0 as a missing value, which would leave the dashes in place.
    const { wrapper } = await open({ info: () => HttpResponse.json(envelope({ PU_MarkupAmount: 0 })) })
    expect(wrapper.text()).toContain('统一提价 0 元')
  })

  it('cancelling a separate raise shows the common raise and the single button', async () => {
    const { cards, tap, sent, fake } = await open()
    await tap('取消单独提价', cards()[1])
    expect(fake.dialogs[0]).toEqual({
      title: '取消单独提价', content: '确定要取消 agent2 的单独提价吗？取消后将使用统一提价 3 元',
    })
    expect(sent).toEqual([{ path: 'reset', query: { userId: '2' } }])
    expect(fake.toastMessages()).toEqual(['取消成功'])
    // The card falls from its own 6 to the common 3 and returns to the single button, with only
    // the reset request sent.
    expect(cards()[1]!.text()).toContain('提价金额：3元')
    expect(cards()[1]!.findAll('button').map((b) => b.text())).toEqual(['单独提价'])
  })

  it('a cancel tapped before the common raise is read waits for it; one that cannot be read cancels nothing', async () => {
    let release: () => void = () => {}
    // A variable, so the same mocked endpoint can first give a raise of 4 and later a refusal.
    let infoAnswer = () => HttpResponse.json(envelope({ PU_MarkupAmount: 4 }))
    const { cards, tap, sent, fake } = await open({
      info: async () => {
        await new Promise<void>((r) => (release = r))
        return infoAnswer()
      },
    })
    // Not awaited at once: the test has to look at the page while the common raise is still held
    // back.
    const tapping = tap('取消单独提价', cards()[1])
    await flush()
    // The dialog names the amount the agent will fall back to, so it can't open before that amount
    // is known.
    expect(fake.dialogs).toHaveLength(0)
    release()
    await tapping
    await flush()
    expect(fake.dialogs[0]!.content).toBe('确定要取消 agent2 的单独提价吗？取消后将使用统一提价 4 元')
    expect(cards()[1]!.text()).toContain('提价金额：4元')

    infoAnswer = () => HttpResponse.json(envelope(null, { Status: false, Message: '无权查看' }))
    // A second page with its own `sent` array, this time with a common raise that is refused.
    const refused = await open({ info: () => infoAnswer() })
    await refused.tap('取消单独提价', refused.cards()[1])
    await flush()
    expect(refused.fake.dialogs).toHaveLength(1)
    expect(refused.fake.toastMessages()).toContain('统一提价未能读取，请稍后再试')
    // With no amount to fall back to, the agent keeps its own raise of 6 and no reset is sent.
    expect(refused.cards()[1]!.text()).toContain('提价金额：6元')
    expect(sent.filter((s) => s.path === 'reset')).toHaveLength(1)
    expect(refused.sent).toEqual([])
  })

  it('the reset of all sends userId 0 and reloads the list', async () => {
    const { tap, sent, fake, listQueries } = await open()
    await tap('一键重置所有代理商提价')
    expect(fake.dialogs[0]).toEqual({ title: '提示', content: '确定将下级的提价金额改为统一提价吗？' })
    expect(sent).toEqual([{ path: 'reset', query: { userId: '0' } }])
    expect(fake.toastMessages()).toEqual(['统一还原成功'])
    // Unlike a single cancel, the reset of all touches every agent, so the list is read again: one
    // query from mounting and one from the reset.
    expect(listQueries).toHaveLength(2)
  })

  it.each([
    ['cancel', '取消单独提价', '还原失败，请重试'],
    ['reset of all', '一键重置所有代理商提价', '统一还原失败，请重试'],
  ])('a %s without an answer falls back to its own message', async (_name, label, message) => {
    const { tap, cards, wrapper, fake } = await open({ reset: () => HttpResponse.error() })
    // The cancel is looked for in the second card, the one with its own raise; the reset button
    // belongs to the page as a whole.
    await tap(label, label === '取消单独提价' ? cards()[1] : wrapper)
    expect(fake.toastMessages().at(-1)).toBe(message)
    // Without an answer the busy sign must still go away, or the page would stay covered.
    expect(fake.busy).toBeNull()
  })

  it('carries the typed search text on the next page and refresh without submitting', async () => {
    // Ten agents fill the first page, so reaching the bottom asks for a second one.
    const ten = Array.from({ length: 10 }, (_, i) => agent(i + 1))
    const page = await open({ pages: [ten, [agent(11)]] })
    await page.wrapper.find('.search input').setValue('王')
    await page.reachBottom()
    await page.pullDownRefresh()
    // The query from mounting is skipped, as it went out before anything was typed. The other two
    // take the text as it stands in the field.
    expect(page.listQueries.slice(1)).toEqual([
      { pageNumber: '2', pageSize: '10', selected: '王' },
      { pageNumber: '1', pageSize: '10', selected: '王' },
    ])
  })

  it('an empty result shows both the no-agents sign and the empty state', async () => {
    const { wrapper } = await open({ pages: [[]] })
    expect(wrapper.text()).toContain('暂无代理商数据')
    expect(wrapper.find('.su-empty').exists()).toBe(true)
  })

  it('a refused page keeps the list and does not end it; a failed one tells "获取数据失败~"', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => agent(i + 1))
    // Page 1 succeeds, then page 2 is refused, fails and succeeds at last: 10 cards remain until
    // the end makes them 11.
    const page = await open({ pages: [ten, 'refuse', 'fail', [agent(11)]] })
    await page.reachBottom()
    expect(page.cards()).toHaveLength(10)
    expect(page.wrapper.text()).not.toContain('- 到底了 -')
    expect(page.wrapper.text()).not.toContain('暂无数据')
    const retry = () => page.wrapper.find('.su-load-failed--inline .su-load-failed__retry').trigger('click').then(() => flush())
    await retry()
    // The refusal gives the first toast. The failure gives two, the server's message followed by
    // the list's own.
    expect(page.fake.toastMessages()).toEqual(['无权查看', '服务器错误', '获取数据失败~'])
    await retry()
    expect(page.cards()).toHaveLength(11)
    // The page number moves on only after a success, so both retries ask for page 2 and no agents
    // are skipped.
    expect(page.listQueries.map((q) => q.pageNumber)).toEqual(['1', '2', '2', '2'])
  })

  it('while a cancel runs, its button is busy and taps on it or on the reset send nothing more', async () => {
    let answer: () => void = () => {}
    const page = await open({ reset: () => HttpResponse.json(envelope(null)) })
    // Tried before the reset handler of `open`. It records the request itself and holds the answer
    // until the test releases it.
    server.use(http.get(apiUrl(RESET), async ({ request }) => {
      page.sent.push({ path: 'reset', query: Object.fromEntries(new URL(request.url).searchParams) })
      await new Promise<void>((r) => (answer = r))
      return HttpResponse.json(envelope(null))
    }))
    await page.tap('取消单独提价', page.cards()[1])
    const busy = page.cards()[1]!.find('.van-button--loading')
    expect(busy.exists()).toBe(true)
    await busy.trigger('click')
    // The cancel and the reset of all exclude each other, so this tap opens no dialog and sends
    // nothing.
    await page.tap('一键重置所有代理商提价')
    expect(page.fake.dialogs).toHaveLength(1)
    expect(page.sent).toEqual([{ path: 'reset', query: { userId: '2' } }])
    answer()
    await flush()
    expect(page.fake.toastMessages()).toContain('取消成功')
    // The loading state ends with the request, so the card can be used again.
    expect(page.cards()[1]!.find('.van-button--loading').exists()).toBe(false)
  })
})
