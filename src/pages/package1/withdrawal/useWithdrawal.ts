// The withdrawal screen: balance, bound account, the daily allowance and the
// confirm action with its tests in order.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import { confirmDialog, hideBusy, showBusy, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { fromCents, toCents } from '@/util/util'
import { useFieldText } from '@/composables/useFieldText'
import { maskAccount } from './maskAccount'
import { guardMoneyAction } from '@/composables/useMoneyGuard'

export const MIN_WITHDRAWAL = 10
export const MAX_WITHDRAWAL = 50000
/** A second tap on confirm within this many milliseconds is ignored. */
export const DOUBLE_TAP_MS = 1000

export interface BoundAccount {
  AlipayAccount: string
  AlipayName: string
}

/** A text that starts with a number reads as that number ("12.5x" is 12.5). */
export function readAmount(value: string | number): number {
  return typeof value === 'number' ? value : parseFloat(value)
}

export type ConfirmState = 'limitReached' | 'noBalance' | 'ready'

export function useWithdrawal() {
  const session = useSessionStore()
  const amount = ref<string | number>('')
  const prices = ref<number>(0)
  const zfbData = reactive<BoundAccount>({ AlipayAccount: '', AlipayName: '' })
  const btnStatus = ref(false)
  const submitting = ref(false)
  let lastTap = -Infinity

  // After "全部提现" the field keeps the balance as the number received until typed over.
  const amountText = useFieldText(amount)

  const maskedAccount = computed(() => maskAccount(zfbData.AlipayAccount))
  const confirmState = computed<ConfirmState>(() => {
    if (btnStatus.value) return 'limitReached'
    return typeof prices.value === 'number' && !Number.isNaN(prices.value) && prices.value !== 0 ? 'ready' : 'noBalance'
  })

  function onShow(): void {
    const allowance = session.userInfo?.PU_WithdrawDepositNum
    if (allowance === undefined || allowance === null || Number(allowance) === 0) btnStatus.value = true
    void loadBalance()
    void loadAccount()
  }

  async function loadBalance(): Promise<void> {
    const outcome = await api.grzc()
    if (!outcome.ok || !outcome.value.Status || !outcome.value.Data) return
    const balance = Number(outcome.value.Data.AHP_OverallBalance)
    prices.value = Number.isFinite(balance) ? balance : 0
  }

  async function loadAccount(): Promise<void> {
    const outcome = await api.zfbGetApi()
    if (!outcome.ok || !outcome.value.Status) return
    const found = outcome.value.Data
    zfbData.AlipayAccount = found?.AlipayAccount ?? ''
    zfbData.AlipayName = found?.AlipayName ?? ''
  }

  function withdrawAll(): void {
    amount.value = prices.value
  }

  async function confirm(): Promise<void> {
    const now = Date.now()
    if (now - lastTap < DOUBLE_TAP_MS || submitting.value) return
    lastTap = now

    const typed = amount.value
    const value = readAmount(typed)
    if (typed === '' || !(value > 0)) {
      toast('请输入有效的提现金额')
      return
    }
    if (!zfbData.AlipayAccount) {
      toast('请先绑定支付宝账号')
      return
    }
    const sure = await confirmDialog({
      title: '提现提示',
      content: '请再次确认提现账号是否正确',
      confirmText: '确认提现',
      cancelText: '再看看',
    })
    if (!sure) return
    if (!(await guardMoneyAction('确认提现'))) return

    submitting.value = true
    showBusy({ title: '提现处理中...', mask: true })
    const outcome = await api.tixian({
      outBizNo: 'Tx_' + Date.now(),
      payeeAccount: zfbData.AlipayAccount,
      payeeName: zfbData.AlipayName,
      amount: typed,
      remark: '',
    })
    submitting.value = false
    hideBusy()
    if (!outcome.ok || !outcome.value.Status) return
    toast(outcome.value.Message)
    // Whole cents, so 100.3 − 0.1 leaves 100.2 and not a float remainder.
    prices.value = fromCents(toCents(prices.value) - toCents(value))
    amount.value = ''
  }

  return {
    amount, amountText, prices, zfbData, btnStatus, submitting, maskedAccount, confirmState,
    minWithdrawal: MIN_WITHDRAWAL, maxWithdrawal: MAX_WITHDRAWAL,
    onShow, withdrawAll, confirm,
  }
}
