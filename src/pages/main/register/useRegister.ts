/*
 * Holds the registration form, its field rules and the submit step. A submit turns the form into
 * the backend's record, sends it, and on acceptance shows a toast and goes back one page after
 * 1500 ms. The session is not touched, so registering does not sign the user in.
 */
import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { api } from '@/api'
import { popPage, toast } from '@/platform'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { phoneRules, required, sameAs } from '@/util/formRules'
import { accepted } from '@/api/outcome'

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
  const { leaving, leaveAfter } = useLeaveAfter()

  // sameAs gets a function, so the repeat is compared with the password as it is at check time; a
  // plain value would stay the initial empty string.
  const rules: Record<keyof RegisterForm, FieldRule[]> = {
    username: phoneRules(),
    password: [required('请填写密码')],
    towpassword: [required('请再次填写密码'), sameAs(() => form.password, '两次密码输入不正确')],
    code: [required('请填写验证码')],
  }

  async function submit(): Promise<void> {
    // loading covers the request and leaving the pause after success, so neither phase lets a
    // second registration out.
    if (loading.value || leaving.value) return
    loading.value = true
    const outcome = await api.registerApi(registrationRecord(form))
    loading.value = false
    if (!accepted(outcome)) return
    toast('注册成功！')
    leaveAfter(1500, () => popPage())
  }

  return { form, rules, loading, submit }
}
