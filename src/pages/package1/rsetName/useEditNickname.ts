import { ref } from 'vue'
import { api } from '@/api'
import { onPageLoad, popPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { nicknameValid } from './nickname'

export const BACK_DELAY_MS = 1000

export function useEditNickname() {
  const session = useSessionStore()
  const nickname = ref('')
  const isValid = ref(false)
  const submitting = ref(false)
  let original = ''

  const validate = () => {
    isValid.value = nicknameValid(nickname.value, original)
  }

  onPageLoad(() => {
    const current = session.userInfo?.PU_UserName
    if (current) {
      nickname.value = String(current)
      original = nickname.value
    }
    validate()
  })

  function change(value: string): void {
    nickname.value = value
    validate()
  }

  async function save(): Promise<void> {
    if (!isValid.value || submitting.value) return
    submitting.value = true
    const outcome = await api.updateUserInfo({ PU_UserName: nickname.value })
    submitting.value = false
    if (!outcome.ok || !outcome.value.Status) return
    toast('修改成功')
    const info = await api.getInfo()
    if (!info.ok) return
    session.setUserInfo(info.value.Data ?? {})
    setTimeout(() => popPage(), BACK_DELAY_MS)
  }

  return { nickname, isValid, submitting, change, save }
}
