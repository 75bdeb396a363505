import { onBeforeUnmount, reactive, ref } from 'vue'
import { api } from '@/api'
import { popPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'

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
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function fillPhone(): void {
    const phone = session.userInfo?.PU_PhoneNo
    form.PU_PhoneNo = phone == null ? '' : String(phone)
  }

  async function submit(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const outcome = await api.editPasswordApi({ ...form })
    loading.value = false
    if (!outcome.ok || outcome.value.Status !== true) return
    toast({ message: '修改密码成功', icon: 'success' })
    leaveTimer = setTimeout(() => popPage(), 1500)
  }

  onBeforeUnmount(() => clearTimeout(leaveTimer))

  return { form, loading, fillPhone, submit }
}
