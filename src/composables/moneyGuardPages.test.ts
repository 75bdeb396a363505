// The guard where money moves: the withdrawal and the Alipay binding send
// nothing unless the owner passes the check.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import { flush, mountPage } from '@/test/mountPage'
import { BiometricAuth } from '@/test/nativePluginFakes'
import { useSessionStore } from '@/store/session'
import type { OwnerCheckResult } from '@/platform'
import { ownerCheckSupport, verifyOwner } from '@/platform/native/ownerCheck'
import Withdrawal from '@/pages/package1/withdrawal/withdrawal.vue'
import Binding from '@/pages/package1/binding/binding.vue'
import { CHECK_UNAVAILABLE_TEXT, MONEY_GUARD_KEY } from './useMoneyGuard'

// vi.mock is hoisted above the imports, so the factory loads the fakes itself instead of using an
// imported name.
vi.mock('@aparajita/capacitor-biometric-auth', async () => (await import('@/test/nativePluginFakes')).biometricModule)

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
const FIND = '/api/crs_phoneuser/FindAlipay'
const TIXIAN = '/api/crs_phoneuser/WithdrawalReview'
const BIND = '/api/crs_phoneuser/BindAlipay'

/**
 * Queues a single check result and leaves the stored guard setting alone, unlike phone below,
 * which switches it on.
 */
function shell(answer: OwnerCheckResult) {
  const fake = fakePlatform()
  fake.added.ownerCheck = { supported: true, secured: true }
  fake.added.ownerResults.push(answer)
  return fake
}

/** Confirms a withdrawal of 20 and returns the bodies the backend received. */
async function withdraw(): Promise<unknown[]> {
  const bodies: unknown[] = []
  useSessionStore().setUserInfo({ PU_WithdrawDepositNum: 1 })
  // The balance of 100 covers the 20 asked for, so the amount cannot be why nothing is sent. Only
  // the withdrawal request is recorded, not the two lookups before it.
  server.use(
    http.get(apiUrl(GRZC), () => HttpResponse.json(envelope({ AHP_OverallBalance: 100 }))),
    http.post(apiUrl(FIND), () => HttpResponse.json(envelope({ AlipayAccount: '13800138000', AlipayName: '张三' }))),
    http.post(apiUrl(TIXIAN), async ({ request }) => {
      bodies.push(await request.json())
      return HttpResponse.json(envelope(null, { Message: '提现申请已提交' }))
    }),
  )
  const { wrapper } = await mountPage(Withdrawal)
  await wrapper.find('input').setValue('20')
  await wrapper.findAll('button').find((b) => b.text() === '确认提现')!.trigger('click')
  // Dialog, owner check and request each wait for the one before, so the whole chain has to settle
  // before the bodies are counted.
  await flush(12)
  expect(fakePlatform().dialogs.map((d) => d.title)).toEqual(['提现提示'])
  return bodies
}

/** Confirms an Alipay binding; what was typed must survive a refusal. */
async function bind(): Promise<unknown[]> {
  const bodies: unknown[] = []
  server.use(http.post(apiUrl(BIND), async ({ request }) => {
    bodies.push(await request.json())
    return HttpResponse.json(envelope(null))
  }))
  const { wrapper } = await mountPage(Binding)
  const inputs = wrapper.findAll('input')
  await inputs[0]!.setValue('张三')
  await inputs[1]!.setValue('13800138000')
  await wrapper.findAll('button').find((b) => b.text() === '确认绑定')!.trigger('click')
  await flush(12)
  // Runs for each outcome, so the name also stays in place after a binding that was sent.
  expect(inputs[0]!.element.value).toBe('张三')
  return bodies
}

describe('money actions in the shell', () => {
  it.each<[OwnerCheckResult, number]>([
    ['granted', 1],
    ['cancelled', 0],
    ['failed', 0],
  ])('a withdrawal confirmed, check %s: %i sent', async (answer, sent) => {
    const fake = shell(answer)
    expect(await withdraw()).toHaveLength(sent)
    // One reason means one check, so a cancelled or failed check is not repeated by itself.
    expect(fake.added.ownerReasons).toEqual(['确认提现'])
    expect(fake.busy).toBeNull()
  })

  it.each<[OwnerCheckResult, number]>([
    ['granted', 1],
    ['cancelled', 0],
  ])('an Alipay binding confirmed, check %s: %i sent', async (answer, sent) => {
    const fake = shell(answer)
    expect(await bind()).toHaveLength(sent)
    expect(fake.added.ownerReasons).toEqual(['确认绑定支付宝账号'])
  })
})

// The plugin's own refusals, through the shell's owner check.
describe('a check that could not run', () => {
  beforeEach(() => {
    // mockReset also drops queued one-time rejections, so a refusal left over from one case cannot
    // reach the next.
    BiometricAuth.checkBiometry.mockReset()
    BiometricAuth.authenticate.mockReset()
  })

  /** A shell whose guard is on and whose check refuses with `codes` first, then passes. */
  function phone(locked: boolean, codes: string[]) {
    const fake = fakePlatform()
    // Puts the shell's real owner check in place of the fake's, so the plugin's refusals pass
    // through the code that interprets them.
    Object.assign(fake, { ownerCheckSupport, verifyOwner })
    fake.storage.set(MONEY_GUARD_KEY, 'on')
    // Biometrics are unavailable throughout; `locked` only says whether the phone has a screen
    // lock to fall back to.
    BiometricAuth.checkBiometry.mockResolvedValue({ isAvailable: false, deviceIsSecure: locked })
    // One-time rejections are used up before the default success set below. With two refusals a
    // third prompt would pass, so "nothing sent" also shows that no third prompt is made.
    for (const code of codes) BiometricAuth.authenticate.mockRejectedValueOnce(Object.assign(new Error(code), { code }))
    BiometricAuth.authenticate.mockResolvedValue(undefined)
    return fake
  }
  // The title tells the prompts apart: the first check, then the passcode.
  const titles = () => BiometricAuth.authenticate.mock.calls.map(([options]) => (options as { androidTitle: string }).androidTitle)

  const CODES = ['noDeviceCredential', 'userFallback', 'invalidContext']
  // [situation, locked, refusals, sent, prompts asked, the owner told]
  const situations: [string, boolean, number, number, string[], boolean][] = [
    ['a locked phone falls back to its passcode', true, 1, 1, ['身份验证', '验证锁屏密码'], false],
    ['nor can the passcode be asked: nothing sent', true, 2, 0, ['身份验证', '验证锁屏密码'], true],
    ['a phone without any lock has nothing to check against', false, 1, 1, ['身份验证'], false],
  ]
  // 3 codes × 3 situations give 9 cases, run on both pages for 18 tests; the three codes must lead
  // to the same results.
  const cases = CODES.flatMap((code) => situations.map((s) => [code, ...s] as const))
  const pages = [['withdrawal', withdraw], ['binding', bind]] as const

  describe.each(pages)('on the %s page', (_page, confirm) => {
    // A refusal on a phone without a lock lets the action through after one prompt, while a locked
    // phone needs its passcode accepted.
    it.each(cases)('%s: %s', async (code, _situation, locked, refusals, sent, prompts, told) => {
      const fake = phone(locked, Array<string>(refusals).fill(code))
      expect(await confirm()).toHaveLength(sent)
      expect(titles()).toEqual(prompts)
      // The notice belongs to the one situation where the action is stopped because no check could
      // be made.
      expect(fake.toastMessages().includes(CHECK_UNAVAILABLE_TEXT)).toBe(told)
    })
  })
})
