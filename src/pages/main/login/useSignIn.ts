import { onBeforeUnmount, ref } from 'vue'
import { api } from '@/api'
import { replacePage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { isPasswordSignIn, type SignInRequest } from './signInRequest'

const HOME = '/pages/main/home/home'

/** The login screen's consent, busy state and the sign-in itself. */
export function useSignIn() {
  const session = useSessionStore()
  const allowed = ref<number[]>([])
  const loading = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  async function signIn(request: SignInRequest): Promise<void> {
    if (loading.value) return
    if (allowed.value.length === 0) {
      toast('请阅读并勾选用户协议和隐私协议！')
      return
    }
    loading.value = true
    const outcome = isPasswordSignIn(request)
      ? await api.login({ PU_PhoneNo: request.username, PU_Pwd: request.password })
      : await api.smslogin({ PU_PhoneNo: request.username, Captcha: request.code })
    loading.value = false
    // A refusal has already shown its message.
    if (!outcome.ok || outcome.value.Status !== true) return
    const token = outcome.value.Data?.token
    if (typeof token !== 'string' || token === '') return
    session.setToken(token)

    const info = await api.getInfo()
    if (!info.ok || info.value.Status !== true) return
    session.setUserInfo(info.value.Data ?? {})
    toast('登录成功')
    leaveTimer = setTimeout(() => replacePage(HOME), 1000)
  }

  /** Opening the login screen while signed in goes straight home. */
  function redirectIfSignedIn(): boolean {
    if (!session.token) return false
    replacePage(HOME)
    return true
  }

  // Once the page is gone, the delayed replace would hit whatever page is on top.
  onBeforeUnmount(() => clearTimeout(leaveTimer))

  return { allowed, loading, signIn, redirectIfSignedIn }
}
