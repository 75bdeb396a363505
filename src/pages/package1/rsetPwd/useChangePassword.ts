/*
 * Keeps the change-password form, its rules and its submission. The phone number comes from the
 * session through fillPhone, while the three password fields are typed. A successful submit shows
 * a toast and leaves after 1500 ms; a refused one returns early, so the form keeps its values.
 */
import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { api } from '@/api'
import { popPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { required, sameAs } from '@/util/formRules'
import { accepted } from '@/api/outcome'

/** The form is the body sent, field for field. */
export interface ChangePasswordForm {
  PU_PhoneNo: string
  PU_Pwd: string
  PU_NewPwd: string
  towPwd: string
}

export function useChangePassword() {
  const session = useSessionStore()
  const form = reactive<ChangePasswordForm>({ PU_PhoneNo: '', PU_Pwd: '', PU_NewPwd: '', towPwd: '' })
  const loading = ref(false)
  const { leaving, leaveAfter } = useLeaveAfter()

  // The number is the signed-in user's and read-only: no rule.
  const rules: Record<'PU_Pwd' | 'PU_NewPwd' | 'towPwd', FieldRule[]> = {
    PU_Pwd: [required('请输入原密码')],
    PU_NewPwd: [required('请输入新密码')],
    towPwd: [required('请再次填写密码'), sameAs(() => form.PU_NewPwd, '两次密码输入不正确')],
  }

  function fillPhone(): void {
    const phone = session.userInfo?.PU_PhoneNo
    // The loose comparison catches both null and undefined, and String turns a numeric record
    // value into the text the form type demands.
    form.PU_PhoneNo = phone == null ? '' : String(phone)
  }

  async function submit(): Promise<void> {
    if (loading.value || leaving.value) return
    loading.value = true
    const outcome = await api.editPasswordApi({ ...form })
    loading.value = false
    if (!accepted(outcome)) return
    toast({ message: '修改密码成功', icon: 'success' })
    leaveAfter(1500, () => popPage())
  }

  return { form, rules, loading, fillPhone, submit }
}
