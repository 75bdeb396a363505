// The owner check before money actions in the shells: a withdrawal and an
// Alipay binding first pass the system's biometric or passcode check, so an
// unlocked phone in other hands can neither withdraw nor rebind. A browser has
// no such check and no switch.
import { onMounted, ref } from 'vue'
import { ownerCheckSupport, storageGet, storageSet, toast, verifyOwner } from '@/platform'

/** "on" or "off" as the owner set it; absent: on when the device has a biometric or a passcode. */
export const MONEY_GUARD_KEY = 'moneyGuard'

export const CHECK_FAILED_TEXT = '身份验证未通过~'
export const CHECK_UNAVAILABLE_TEXT = '暂时无法验证身份，请稍后再试~'
export const NOT_SECURED_TEXT = '请先在系统设置中开启锁屏密码、指纹或面容'
const TURN_OFF_REASON = '关闭提现与绑定前的身份验证'

/** Whether money actions ask the check on this device now. */
export async function moneyGuardOn(): Promise<boolean> {
  const support = await ownerCheckSupport()
  if (!support.supported) return false
  const chosen = storageGet(MONEY_GUARD_KEY)
  return chosen === 'on' || chosen === 'off' ? chosen === 'on' : support.secured
}

/**
 * True when the action may go on. A cancelled check ends it silently; a
 * failed one says so. A check that could not run falls back to the device
 * passcode; only a device without any lock has nothing to check against, so
 * the action goes on there as it would without the guard.
 */
async function ownerPasses(reason: string): Promise<boolean> {
  let result = await verifyOwner(reason)
  if (result === 'unchecked') {
    if (!(await ownerCheckSupport()).secured) return true
    result = await verifyOwner(reason, { passcode: true })
    if (result === 'unchecked') {
      toast(CHECK_UNAVAILABLE_TEXT)
      return false
    }
  }
  if (result === 'failed') toast(CHECK_FAILED_TEXT)
  return result === 'granted'
}

// A second tap while a check is asked must not start a second action.
let checking = false

export async function guardMoneyAction(reason: string): Promise<boolean> {
  if (checking) return false
  checking = true
  try {
    if (!(await moneyGuardOn())) return true
    return await ownerPasses(reason)
  } finally {
    checking = false
  }
}

export function useMoneyGuard() {
  return { guard: guardMoneyAction }
}

/** The switch under general settings, shown only in the shells. */
export function useMoneyGuardSetting() {
  const shown = ref(false)
  const enabled = ref(false)
  const secured = ref(false)
  const changing = ref(false)

  async function read(): Promise<void> {
    const support = await ownerCheckSupport()
    shown.value = support.supported
    secured.value = support.secured
    enabled.value = await moneyGuardOn()
  }
  onMounted(() => void read())

  async function change(next: boolean): Promise<void> {
    if (changing.value || next === enabled.value) return
    changing.value = true
    try {
      if (next) {
        const support = await ownerCheckSupport()
        if (!support.secured) return toast(NOT_SECURED_TEXT)
      } else if (!(await ownerPasses(TURN_OFF_REASON))) {
        // Whoever holds an unlocked phone cannot simply switch the guard off.
        return
      }
      storageSet(MONEY_GUARD_KEY, next ? 'on' : 'off')
      enabled.value = next
    } finally {
      changing.value = false
    }
  }

  return { shown, enabled, secured, changing, change }
}
