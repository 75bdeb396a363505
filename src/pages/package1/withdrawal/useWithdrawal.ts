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
import { accepted } from '@/api/outcome'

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

/** 'pending': the balance is not known yet, so neither "确认提现" nor "余额不足" can be said. */
export type ConfirmState = 'limitReached' | 'pending' | 'noBalance' | 'ready'

/** Where a value of the page stands before its first answer. */
export type LoadState = 'loading' | 'ready' | 'failed'

/** No withdrawal left today: the allowance is 0 or the record has none. */
export function allowanceUsedUp(record: { PU_WithdrawDepositNum?: unknown } | null | undefined): boolean {
  const allowance = record?.PU_WithdrawDepositNum
  return allowance === undefined || allowance === null || Number(allowance) === 0
}

/** "12-27 09:05" of a backend stamp "2026-12-27T09:05:00"; empty for none. */
export function holdEndText(stamp: string | undefined): string {
  const m = /^\d{4}-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(stamp ?? '')
  return m ? `${m[1]}-${m[2]} ${m[3]}:${m[4]}` : ''
}

export function useWithdrawal() {
  const session = useSessionStore()
  const amount = ref<string | number>('')
  const prices = ref<number>(0)
  const zfbData = reactive<BoundAccount>({ AlipayAccount: '', AlipayName: '' })
  const btnStatus = ref(false)
  const submitting = ref(false)
  const balanceLoad = ref<LoadState>('loading')
  const accountLoad = ref<LoadState>('loading')
  /** When withdrawals to a newly bound account may start; empty when they may now. */
  const holdEnds = ref('')
  let lastTap = -Infinity
  // A withdrawal that got no answer may have gone through: balance and allowance are
  // read again before the next attempt.
  let unsure = false

  // After "全部提现" the field keeps the balance as the number received until typed over.
  const amountText = useFieldText(amount)

  const maskedAccount = computed(() => maskAccount(zfbData.AlipayAccount))
  const confirmState = computed<ConfirmState>(() => {
    if (btnStatus.value) return 'limitReached'
    if (balanceLoad.value !== 'ready') return 'pending'
    return typeof prices.value === 'number' && !Number.isNaN(prices.value) && prices.value !== 0 ? 'ready' : 'noBalance'
  })

  function onShow(): void {
    // The stored record decides until the fresh one is in; that one may clear it again.
    btnStatus.value = allowanceUsedUp(session.userInfo)
    void loadUser()
    void loadBalance()
    void loadAccount()
  }

  /** The user record of today: the stored one may be days old. */
  async function loadUser(): Promise<boolean> {
    const outcome = await api.getInfo()
    if (!accepted(outcome) || !outcome.value.Data) return false
    session.setUserInfo(outcome.value.Data)
    btnStatus.value = allowanceUsedUp(outcome.value.Data)
    return true
  }

  async function loadBalance(): Promise<boolean> {
    if (balanceLoad.value === 'failed') balanceLoad.value = 'loading'
    const outcome = await api.grzc()
    if (!accepted(outcome) || !outcome.value.Data) {
      if (balanceLoad.value === 'loading') balanceLoad.value = 'failed'
      return false
    }
    const balance = Number(outcome.value.Data.AHP_OverallBalance)
    prices.value = Number.isFinite(balance) ? balance : 0
    balanceLoad.value = 'ready'
    return true
  }

  async function loadAccount(): Promise<void> {
    if (accountLoad.value === 'failed') accountLoad.value = 'loading'
    const outcome = await api.zfbGetApi()
    if (!accepted(outcome)) {
      if (accountLoad.value === 'loading') accountLoad.value = 'failed'
      return
    }
    const found = outcome.value.Data
    zfbData.AlipayAccount = found?.AlipayAccount ?? ''
    zfbData.AlipayName = found?.AlipayName ?? ''
    holdEnds.value = holdEndText(found?.WithdrawAfter)
    accountLoad.value = 'ready'
  }

  /** "重新加载": what could not be had the first time. */
  function retry(): void {
    if (balanceLoad.value === 'failed') void loadBalance()
    if (accountLoad.value === 'failed') void loadAccount()
  }

  async function resync(): Promise<boolean> {
    const [user, balance] = await Promise.all([loadUser(), loadBalance()])
    if (user && balance) unsure = false
    return !unsure
  }

  function withdrawAll(): void {
    if (balanceLoad.value !== 'ready') return
    amount.value = prices.value
  }

  async function confirm(): Promise<void> {
    const now = Date.now()
    if (now - lastTap < DOUBLE_TAP_MS || submitting.value) return
    lastTap = now
    if (unsure && !(await resync())) return
    if (confirmState.value !== 'ready') return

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
    if (!outcome.ok && outcome.error === undefined) {
      unsure = true
      void resync()
      return
    }
    if (!accepted(outcome)) return
    toast(outcome.value.Message)
    // Whole cents, so 100.3 − 0.1 leaves 100.2 and not a float remainder.
    prices.value = fromCents(toCents(prices.value) - toCents(value))
    amount.value = ''
  }

  return {
    amount, amountText, prices, zfbData, btnStatus, submitting, maskedAccount, confirmState, balanceLoad, accountLoad, holdEnds,
    minWithdrawal: MIN_WITHDRAWAL, maxWithdrawal: MAX_WITHDRAWAL,
    onShow, withdrawAll, confirm, retry,
  }
}
