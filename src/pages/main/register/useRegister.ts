import { onBeforeUnmount, reactive, ref } from 'vue'
import { api } from '@/api'
import { popPage, toast } from '@/platform'

export interface RegisterForm {
  username: string
  password: string
  towpassword: string
  code: string
}

/** The record the backend gets; the repeat field stays on the phone. */
export function registrationRecord(form: RegisterForm) {
  return {
    // The initial display name: the number's last four characters.
    PU_UserName: Array.from(form.username).slice(-4).join(''),
    PU_Pwd: form.password,
    PU_PhoneNo: form.username,
    Captcha: form.code,
    loginType: 1,
  }
}

export function useRegister() {
  const form = reactive<RegisterForm>({ username: '', password: '', towpassword: '', code: '' })
  const loading = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  async function submit(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const outcome = await api.registerApi(registrationRecord(form))
    loading.value = false
    if (!outcome.ok || outcome.value.Status !== true) return
    toast('注册成功！')
    leaveTimer = setTimeout(() => popPage(), 1500)
  }

  // A page closed before the delay must not pop the page beneath it.
  onBeforeUnmount(() => clearTimeout(leaveTimer))

  return { form, loading, submit }
}
