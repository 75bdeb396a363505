// Binding (or replacing) the Alipay account that withdrawals are paid to.
import { ref } from 'vue'
import { api } from '@/api'
import { confirmDialog, hideBusy, popPage, showBusy, toast } from '@/platform'
import { isMobile } from '@/util/validators'
import { guardMoneyAction } from '@/composables/useMoneyGuard'
import { accepted } from '@/api/outcome'

const MAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** A mail address or a mainland mobile number, the whole text as typed. */
export function isAlipayAccount(account: string): boolean {
  return MAIL_PATTERN.test(account) || isMobile(account)
}

/** The first failing test's message, or null when the form may be sent. */
export function bindingProblem(name: string, account: string): string | null {
  if (!name.trim()) return '请输入支付宝姓名'
  if (!account.trim()) return '请输入支付宝账号'
  if (!isAlipayAccount(account)) return '请输入有效的支付宝账号（手机号或邮箱）'
  return null
}

export function useAlipayBinding() {
  const AlipayName = ref('')
  const AlipayAccount = ref('')
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (submitting.value) return
    const problem = bindingProblem(AlipayName.value, AlipayAccount.value)
    if (problem) {
      toast(problem)
      return
    }
    if (!(await guardMoneyAction('确认绑定支付宝账号'))) return
    submitting.value = true
    showBusy('绑定中')
    // Sent as typed: the backend keeps the holder's name exactly.
    const outcome = await api.zhifubaoApi({ AlipayName: AlipayName.value, AlipayAccount: AlipayAccount.value })
    submitting.value = false
    hideBusy()
    if (!accepted(outcome)) return
    await confirmDialog({ title: '绑定成功', content: '您的支付宝账号已成功绑定', showCancel: false })
    popPage()
  }

  return { AlipayName, AlipayAccount, submitting, submit }
}
