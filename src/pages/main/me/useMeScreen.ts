import { ref } from 'vue'
import { api } from '@/api'
import { accepted } from '@/api/outcome'
import type { PhoneUserAsset } from '@/api/types'
import { emptyShareData, type ShareData } from '@/config/shareData'
import { onPageShow, pushPage, relaunchAt, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import type { MeTile, SettingEntry } from './meEntries'
import { invitationShareData } from '@/util/shareData'

/** The balance as the backend sent it; "0" when it has none. */
export function balanceText(asset: Partial<PhoneUserAsset> | null | undefined): string {
  const value = asset?.AHP_OverallBalance
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

export function useMeScreen() {
  const session = useSessionStore()
  const datas = ref<Partial<PhoneUserAsset>>({})
  // Signed out nothing is asked and the balance reads "0"; signed in it is not known before grzc answers.
  const balanceLoad = ref<'loading' | 'ready' | 'failed'>(session.isSignedIn ? 'loading' : 'ready')
  const shareVal = ref(false)
  const detail = ref<ShareData>(emptyShareData())

  async function reloadUser(): Promise<void> {
    const outcome = await api.getInfo()
    if (outcome.ok) session.setUserInfo(outcome.value.Data ?? {})
  }

  async function reloadAssets(): Promise<void> {
    detail.value = invitationShareData(session.userInfo)
    if (balanceLoad.value === 'failed') balanceLoad.value = 'loading'
    const outcome = await api.grzc()
    // A refusal says nothing about the balance: the one shown stays (the client shows its message).
    if (accepted(outcome)) {
      datas.value = outcome.value.Data ?? {}
      balanceLoad.value = 'ready'
    } else if (balanceLoad.value === 'loading') {
      balanceLoad.value = 'failed'
    }
  }

  onPageShow(() => {
    void reloadUser()
    if (session.isSignedIn) void reloadAssets()
    else if (balanceLoad.value !== 'ready') balanceLoad.value = 'ready'
  })

  /** A tile opens its page; the invitation tile opens the share sheet. */
  function openTile(tile: MeTile): void {
    if (tile.url) pushPage(tile.url)
    else shareVal.value = true
  }

  /** A row opens its page; the version row has nothing newer to offer. */
  function openSetting(entry: SettingEntry): void {
    if ('url' in entry) pushPage(entry.url)
    else toast('已是最新版本')
  }

  function signOut(): void {
    const token = session.token
    session.logout()
    relaunchAt('/pages/main/login/login')
    void api.signOut(token)
  }

  return { session, datas, balanceLoad, reloadAssets, shareVal, detail, openTile, openSetting, signOut }
}
