/*
 * Runs the withdrawal page with its requests answered by msw handlers. The open helper stores a
 * user record, installs the handlers, mounts the page and returns the recorded requests together
 * with functions that type and tap. The first page group starts from answered requests and follows
 * the amount through its checks, the dialog and the submission. The second controls when and
 * whether answers arrive, to show how stored, fresh, failed and lost answers change the button and
 * the next attempt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import { useSessionStore } from '@/store/session'
import Withdrawal from './withdrawal.vue'
import { maskAccount } from './maskAccount'

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
const FIND = '/api/crs_phoneuser/FindAlipay'
const TIXIAN = '/api/crs_phoneuser/WithdrawalReview'
const GET_INFO = '/api/crs_phoneuser/GetPhoneUserInfo'

describe('maskAccount', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['abcdef@example.com', 'abc****@example.com'],
    ['ab@mail.cn', 'ab****@mail.cn'],
    ['x@a@b', 'x****@a'],
    ['tel 13912345678 ok', 'tel 139****5678 ok'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('%s shows as %s', (account, shown) => {
    expect(maskAccount(account)).toBe(shown)
  })
})

/**
 * Leaving a field out and setting it to null mean different things. Without account the default
 * bound account is served, while null means none is bound. A null allowance stores no record at
 * all and, unless freshAllowance says otherwise, serves a fresh record that lacks the field.
 */
interface Setup {
  balance?: unknown
  account?: { AlipayAccount: string; AlipayName: string; WithdrawAfter?: string } | null
  allowance?: number | null
  tixian?: () => Response
  /** The fresh user record's allowance; the stored one unless told. */
  freshAllowance?: number | null
}

/**
 * The handlers must be in place before mounting, because the page sends its three reads as soon as
 * it is shown. Bodies of withdrawal requests collect in sent, and asked counts the reads of
 * balance and user record.
 */
async function open(setup: Setup = {}) {
  const sent: unknown[] = []
  if (setup.allowance !== null) useSessionStore().setUserInfo({ PU_WithdrawDepositNum: setup.allowance ?? 1 })
  // An explicit freshAllowance wins, even null, because the test is against undefined only.
  // Otherwise the fresh record repeats the stored allowance: 0 gives 0, null gives null, and
  // nothing given gives 1.
  const fresh = setup.freshAllowance !== undefined ? setup.freshAllowance : setup.allowance === undefined ? 1 : setup.allowance
  const asked = { grzc: 0, getInfo: 0 }
  server.use(
    http.get(apiUrl(GET_INFO), () => {
      asked.getInfo++
      return HttpResponse.json(envelope(fresh === null ? { PU_UserName: '张三' } : { PU_UserName: '张三', PU_WithdrawDepositNum: fresh }))
    }),
    http.get(apiUrl(GRZC), () => {
      asked.grzc++
      // The ?? keeps a balance of 0, which || would replace with 100.3.
      return HttpResponse.json(envelope({ AHP_OverallBalance: setup.balance ?? 100.3 }))
    }),
    http.post(apiUrl(FIND), () =>
      HttpResponse.json(envelope(setup.account === undefined ? { AlipayAccount: '13800138000', AlipayName: '张三' } : setup.account))),
    http.post(apiUrl(TIXIAN), async ({ request }) => {
      sent.push(await request.json())
      return setup.tixian ? setup.tixian() : HttpResponse.json(envelope(null, { Message: '提现申请已提交' }))
    }),
  )
  const page = await mountPage(Withdrawal)
  // Looked up again on each call by any of its labels, since the text changes with confirmState.
  const button = () => page.wrapper.findAll('button').find((b) => /确认提现|余额不足|当日提现已达上限/.test(b.text()))!
  const type = async (text: string) => {
    await page.wrapper.find('input').setValue(text)
  }
  const confirm = async () => {
    // The tap only starts confirm; the flush afterwards lets its chain of dialog, request and
    // answer finish before anything is checked.
    await button().trigger('click')
    await flush()
  }
  return { ...page, sent, asked, button, type, confirm }
}

afterEach(() => vi.useRealTimers())

describe('withdrawal page', () => {
  it('shows the balance, the limits and the masked account', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('可提现金额：100.3 元')
    expect(wrapper.text()).toContain('单次提现金额限制：10 — 50000 元')
    expect(wrapper.text()).toContain('账号：138****8000')
    expect(wrapper.text()).toContain('修 改')
  })

  it.each([
    ['a balance of 0', '余额不足', { balance: 0 }],
    ['no allowance left', '当日提现已达上限', { allowance: 0 }],
    ['a user record without the allowance', '当日提现已达上限', { allowance: null }],
  ])('%s shows the disabled "%s" button', async (_name, label, setup: Setup) => {
    const { button } = await open(setup)
    expect(button().text()).toBe(label)
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('says when the hold of a newly bound account ends, before any amount is typed; no line without a hold', async () => {
    const held = await open({ account: { AlipayAccount: '13800138000', AlipayName: '张三', WithdrawAfter: '2026-12-27T09:05:00' } })
    expect(held.wrapper.find('.account-hold').text()).toBe('新绑定的支付宝账号需于12-27 09:05后才可提现')
    held.wrapper.unmount()
    // The default account has no WithdrawAfter, so holdEndText returns an empty text and the line
    // is not drawn.
    const free = await open()
    expect(free.wrapper.find('.account-hold').exists()).toBe(false)
  })

  it('offers binding when no account is bound', async () => {
    const { wrapper, navigations } = await open({ account: null })
    expect(wrapper.text()).toContain('您还未绑定支付宝账号')
    await wrapper.findAll('button').find((b) => b.text() === '立即绑定')!.trigger('click')
    expect(navigations.at(-1)).toMatchObject({ kind: 'push', target: '/pages/package1/binding/binding' })
  })

  it.each([
    ['', '请输入有效的提现金额'],
    ['0', '请输入有效的提现金额'],
    ['-3', '请输入有效的提现金额'],
  ])('the amount "%s" gives "%s" and sends nothing', async (typed, message) => {
    const { type, confirm, sent, fake } = await open()
    await type(typed)
    await confirm()
    expect(fake.toastMessages()).toEqual([message])
    // The amount is tested before the confirmation dialog, so a bad amount never opens it.
    expect(fake.dialogs).toEqual([])
    expect(sent).toEqual([])
  })

  it('asks to bind an account before anything else is asked', async () => {
    const { type, confirm, sent, fake } = await open({ account: null })
    await type('20')
    await confirm()
    // 20 passes the amount test, so the missing account is the first thing to stop confirm.
    expect(fake.toastMessages()).toEqual(['请先绑定支付宝账号'])
    expect(sent).toEqual([])
  })

  it('sends nothing when the promoter chooses "再看看"', async () => {
    const { type, confirm, sent, fake } = await open()
    // Queued before the tap, so the answer is waiting when confirm opens the dialog.
    fake.dialogAnswers.push(false)
    await type('20')
    await confirm()
    expect(fake.dialogs[0]).toEqual({
      title: '提现提示', content: '请再次确认提现账号是否正确', confirmText: '确认提现', cancelText: '再看看',
    })
    expect(sent).toEqual([])
  })

  it('sends the typed amount, even one below the limit, and lowers the balance in whole cents', async () => {
    const { wrapper, type, confirm, sent, fake } = await open()
    // 0.1 is far below MIN_WITHDRAWAL, yet confirm only asks for a number above 0, so the request
    // goes out.
    await type('0.1')
    await confirm()
    expect(sent).toEqual([{
      outBizNo: expect.stringMatching(/^Tx_\d{13}$/), payeeAccount: '13800138000', payeeName: '张三', amount: '0.1', remark: '',
    }])
    expect(fake.busyHistory).toEqual([{ title: '提现处理中...', mask: true }])
    expect(fake.busy).toBeNull()
    expect(fake.toastMessages()).toEqual(['提现申请已提交'])
    // 100.3 and 0.1 become 10030 and 10 cents; the difference of 10020 reads as 100.2.
    expect(wrapper.text()).toContain('可提现金额：100.2 元')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('"全部提现" sends the balance as a number; afterwards the button reads "余额不足"', async () => {
    const { wrapper, confirm, sent, button } = await open({ balance: 58.6 })
    await wrapper.findAll('button').find((b) => b.text() === '全部提现')!.trigger('click')
    await confirm()
    // withdrawAll copies the numeric balance into the amount and confirm sends that value as it
    // stands, so it arrives as a number, whereas typed amounts arrive as text.
    expect((sent[0] as { amount: unknown }).amount).toBe(58.6)
    expect(wrapper.text()).toContain('可提现金额：0 元')
    // 5860 minus 5860 cents leaves 0, which moves confirmState from 'ready' to 'noBalance' without
    // another read.
    expect(button().text()).toBe('余额不足')
  })

  it('a refusal keeps the amount and the balance', async () => {
    const { wrapper, type, confirm, fake } = await open({
      tixian: () => HttpResponse.json({ Status: false, Message: '余额不足，无法提现', Code: 200, Data: null }),
    })
    // More than the balance of 100.3. The page does not compare the two, so it is the backend's
    // refusal that is shown.
    await type('500')
    await confirm()
    expect(fake.toastMessages()).toEqual(['余额不足，无法提现'])
    expect(wrapper.text()).toContain('可提现金额：100.3 元')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('500')
  })

  it('ignores a second tap within 1000 ms', async () => {
    // Without an account every accepted tap ends in exactly one toast, which makes the toasts a
    // count of the taps that got through.
    const { type, confirm, fake } = await open({ account: null })
    vi.useFakeTimers()
    await type('20')
    await confirm()
    vi.advanceTimersByTime(999)
    await confirm()
    expect(fake.toastMessages()).toEqual(['请先绑定支付宝账号'])
    // The ignored tap at 999 ms did not move lastTap, so one more millisecond makes the full 1000
    // since the first tap, and 1000 is no longer below DOUBLE_TAP_MS.
    vi.advanceTimersByTime(1)
    await confirm()
    expect(fake.toastMessages()).toHaveLength(2)
  })
})

describe('withdrawal page before and after its answers', () => {
  it('shows "--" and says neither "余额不足" nor "您还未绑定支付宝账号" until the answers say so', async () => {
    useSessionStore().setUserInfo({ PU_WithdrawDepositNum: 1 })
    // Each handler parks its resolver here, which keeps all three answers back until the test
    // releases them together.
    const waiting: (() => void)[] = []
    const hold = () => new Promise<void>((r) => waiting.push(r))
    server.use(
      http.get(apiUrl(GET_INFO), async () => (await hold(), HttpResponse.json(envelope({ PU_WithdrawDepositNum: 1 })))),
      http.get(apiUrl(GRZC), async () => (await hold(), HttpResponse.json(envelope({ AHP_OverallBalance: 0 })))),
      http.post(apiUrl(FIND), async () => (await hold(), HttpResponse.json(envelope(null)))),
    )
    const { wrapper } = await mountPage(Withdrawal)
    expect(wrapper.text()).toContain('可提现金额：-- 元')
    expect(wrapper.text()).not.toContain('余额不足')
    expect(wrapper.text()).not.toContain('您还未绑定支付宝账号')
    await wrapper.findAll('button').find((b) => b.text() === '全部提现')!.trigger('click')
    // withdrawAll returns early while the balance is not ready; otherwise the initial 0 would land
    // in the field.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    waiting.forEach((release) => release())
    await flush()
    expect(wrapper.text()).toContain('可提现金额：0 元')
    expect(wrapper.text()).toContain('余额不足')
    expect(wrapper.text()).toContain('您还未绑定支付宝账号')
  })

  it('a first load that fails shows "重新加载", which reads what failed again', async () => {
    useSessionStore().setUserInfo({ PU_WithdrawDepositNum: 1 })
    server.use(
      http.get(apiUrl(GET_INFO), () => HttpResponse.json(envelope({ PU_WithdrawDepositNum: 1 }))),
      http.get(apiUrl(GRZC), () => HttpResponse.error()),
      http.post(apiUrl(FIND), () => HttpResponse.error()),
    )
    const { wrapper } = await mountPage(Withdrawal)
    // One for the balance and one for the account, the two values that have a load state.
    expect(wrapper.findAll('.su-load-failed')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('余额不足')
    expect(wrapper.text()).not.toContain('您还未绑定支付宝账号')
    // Handlers added later take precedence in msw, so these replace the failing ones.
    server.use(
      http.get(apiUrl(GRZC), () => HttpResponse.json(envelope({ AHP_OverallBalance: 42 }))),
      http.post(apiUrl(FIND), () => HttpResponse.json(envelope({ AlipayAccount: 'ab@mail.cn', AlipayName: '李四' }))),
    )
    // One tap is enough for both: retry reloads whatever stands at 'failed'.
    await wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(wrapper.find('.su-load-failed').exists()).toBe(false)
    expect(wrapper.text()).toContain('可提现金额：42 元')
    expect(wrapper.text()).toContain('账号：ab****@mail.cn')
  })

  it.each([
    ['a fresh allowance clears a stale "used up"', 0, 1, '确认提现'],
    ['a fresh "used up" replaces a stale allowance', 1, 0, '当日提现已达上限'],
    ['a fresh record without the allowance', 1, null, '当日提现已达上限'],
  ])('%s and is stored', async (_name, stored, fresh, label) => {
    const { button } = await open({ allowance: stored, freshAllowance: fresh })
    expect(button().text()).toBe(label)
    // A null case serves a record without the field, so undefined is expected here, while 0 stays
    // 0. It also shows that the old allowance does not survive in the stored record.
    expect(useSessionStore().userInfo.PU_WithdrawDepositNum).toBe(fresh ?? undefined)
    expect(useSessionStore().userInfo.PU_UserName).toBe('张三')
  })

  it('the stored allowance decides while the fresh record is on its way, and when it fails', async () => {
    useSessionStore().setUserInfo({ PU_WithdrawDepositNum: 0 })
    server.use(
      http.get(apiUrl(GET_INFO), () => HttpResponse.error()),
      http.get(apiUrl(GRZC), () => HttpResponse.json(envelope({ AHP_OverallBalance: 10 }))),
      http.post(apiUrl(FIND), () => HttpResponse.json(envelope(null))),
    )
    const { wrapper } = await mountPage(Withdrawal)
    // A failed read makes loadUser return before it touches btnStatus, so the value taken from the
    // stored record stands.
    expect(wrapper.text()).toContain('当日提现已达上限')
  })

  it('a withdrawal without any answer reads balance and record again before the next attempt', async () => {
    const page = await open({
      tixian: () => {
        // The record cannot be had right after the loss either.
        server.use(http.get(apiUrl(GET_INFO), () => HttpResponse.error()))
        return HttpResponse.error()
      },
    })
    await page.type('20')
    await page.confirm()
    expect(page.sent).toHaveLength(1)
    // One read on opening and one from the resync that follows the lost answer. The user record
    // failed in that resync, so the page remains unsure although the balance came back.
    expect(page.asked.grzc).toBe(2)
    // The amount is cleared only after an accepted withdrawal.
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('20')
    // The lost one went through: today's allowance is gone.
    let fresh = 0
    server.use(http.get(apiUrl(GET_INFO), () => (fresh++, HttpResponse.json(envelope({ PU_WithdrawDepositNum: 0 })))))
    // Only the date is faked: the tap must fall outside the 1000 ms window, while real timers keep
    // the requests moving.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 2000)
    await page.button().trigger('click')
    await flush()
    expect(fresh).toBe(1)
    // The new tap resyncs first and learns that the allowance is 0, so confirm stops at
    // confirmState and sends no second withdrawal.
    expect(page.sent).toHaveLength(1)
    // This one dialog belongs to the first attempt.
    expect(page.fake.dialogs).toHaveLength(1)
    expect(page.button().text()).toBe('当日提现已达上限')
  })
})
