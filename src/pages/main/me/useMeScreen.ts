import { ref } from 'vue'
import { api } from '@/api'
import type { PhoneUserAsset } from '@/api/types'
import { emptyShareData, type ShareData } from '@/components/shareOpen.vue'
import { onPageShow, relaunchAt } from '@/platform'
import { useSessionStore } from '@/store/session'
import { joinFileUrl } from '@/util/util'

/** The balance as the backend sent it; "0" when it has none. */
export function balanceText(asset: Partial<PhoneUserAsset> | null | undefined): string {
  const value = asset?.AHP_OverallBalance
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

export function useMeScreen() {
  const session = useSessionStore()
  const datas = ref<Partial<PhoneUserAsset>>({})
  const shareVal = ref(false)
  const detail = ref<ShareData>(emptyShareData())

  async function reloadUser(): Promise<void> {
    const outcome = await api.getInfo()
    if (outcome.ok) session.setUserInfo(outcome.value.Data ?? {})
  }

  async function reloadAssets(): Promise<void> {
    const user = session.userInfo ?? {}
    detail.value = {
      code: String(user.PU_InvitationCode ?? ''),
      img: joinFileUrl(String(user.PU_InvitationQRCode ?? '')),
      url: String(user.PU_InvitationLink ?? ''),
    }
    const outcome = await api.grzc()
    if (outcome.ok) datas.value = outcome.value.Data ?? {}
  }

  onPageShow(() => {
    void reloadUser()
    if (session.isSignedIn) void reloadAssets()
  })

  function signOut(): void {
    session.logout()
    relaunchAt('/pages/main/login/login')
  }

  return { session, datas, shareVal, detail, signOut }
}
