/*
 * Holds the state behind a nickname form. On page load the stored name goes into both the editable
 * value and the reference the validity check compares it with, so an untouched form has equal
 * values. Saving sends the edit, rereads the user record into the session store and only then
 * schedules the return to the previous page.
 */
import { computed, ref } from 'vue'
import { api } from '@/api'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { onPageLoad, popPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { nicknameValid } from './nickname'
import { accepted } from '@/api/outcome'

export const BACK_DELAY_MS = 1000

export function useEditNickname() {
  const session = useSessionStore()
  const nickname = ref('')
  const original = ref('')
  const submitting = ref(false)
  const { leaving, leaveAfter } = useLeaveAfter()

  const isValid = computed(() => nicknameValid(nickname.value, original.value))

  onPageLoad(() => {
    const current = session.userInfo?.PU_UserName
    if (current) {
      nickname.value = String(current)
      original.value = nickname.value
    }
  })

  function change(value: string): void {
    nickname.value = value
  }

  async function save(): Promise<void> {
    // The leaving test covers the pause after a success, when submitting is already false again
    // but the page is still open.
    if (!isValid.value || submitting.value || leaving.value) return
    submitting.value = true
    try {
      const outcome = await api.updateUserInfo({ PU_UserName: nickname.value })
      if (!accepted(outcome)) return
      toast('修改成功')
      const info = await api.getInfo()
      if (!info.ok) return
      session.setUserInfo(info.value.Data ?? {})
      leaveAfter(BACK_DELAY_MS, () => popPage())
    } finally {
      submitting.value = false
    }
  }

  // The button stays busy from the tap until the page has left after a success.
  const busy = computed(() => submitting.value || leaving.value)

  return { nickname, isValid, submitting: busy, change, save }
}
