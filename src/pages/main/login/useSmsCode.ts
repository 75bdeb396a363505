import type { Ref } from 'vue'
import { api } from '@/api'
import { hideBusy, showBusy, toast } from '@/platform'
import { useCountdown } from '@/composables/useCountdown'
import { isMobile } from '@/util/validators'
import { accepted } from '@/api/outcome'

/** Asking the backend to text a code to `phone`, with the 60-second wait between codes. */
export function useSmsCode(phone: Ref<string>) {
  const countdown = useCountdown(60)
  let sending = false

  async function requestCode(): Promise<void> {
    if (!isMobile(phone.value)) {
      toast('请正确填写手机号')
      return
    }
    if (countdown.counting.value) {
      toast('倒计时结束后再发送')
      return
    }
    // A tap while the request runs would text a second code.
    if (sending) return
    sending = true
    showBusy('正在获取验证码')
    const outcome = await api.sendSms({ PhoneNo: phone.value })
    sending = false
    // A refusal or failure has already put its message in the busy indicator's place.
    if (!accepted(outcome)) return
    hideBusy()
    toast('验证码已发送')
    countdown.start()
  }

  return { tips: countdown.text, counting: countdown.counting, requestCode }
}
