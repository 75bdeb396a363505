// The guard where money moves: the withdrawal and the Alipay binding send
// nothing unless the owner passes the check.
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import { flush, mountPage } from '@/test/mountPage'
import { useSessionStore } from '@/store/session'
import type { OwnerCheckResult } from '@/platform'
import Withdrawal from '@/pages/package1/withdrawal/withdrawal.vue'
import Binding from '@/pages/package1/binding/binding.vue'

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
const FIND = '/api/crs_phoneuser/FindAlipay'
const TIXIAN = '/api/crs_phoneuser/WithdrawalReview'
const BIND = '/api/crs_phoneuser/BindAlipay'

function shell(answer: OwnerCheckResult) {
  const fake = fakePlatform()
  fake.added.ownerCheck = { supported: true, secured: true }
  fake.added.ownerResults.push(answer)
  return fake
}

describe('money actions in the shell', () => {
  it.each<[OwnerCheckResult, number]>([
    ['granted', 1],
    ['cancelled', 0],
    ['failed', 0],
  ])('a withdrawal confirmed, check %s: %i sent', async (answer, sent) => {
    const fake = shell(answer)
    const bodies: unknown[] = []
    useSessionStore().setUserInfo({ PU_WithdrawDepositNum: 1 })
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
    await flush(12)
    expect(fake.dialogs.map((d) => d.title)).toEqual(['提现提示'])
    expect(fake.added.ownerReasons).toEqual(['确认提现'])
    expect(bodies).toHaveLength(sent)
    expect(fake.busy).toBeNull()
  })

  it.each<[OwnerCheckResult, number]>([
    ['granted', 1],
    ['cancelled', 0],
  ])('an Alipay binding confirmed, check %s: %i sent', async (answer, sent) => {
    const fake = shell(answer)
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
    expect(fake.added.ownerReasons).toEqual(['确认绑定支付宝账号'])
    expect(bodies).toHaveLength(sent)
    expect(inputs[0]!.element.value).toBe('张三')
  })
})
