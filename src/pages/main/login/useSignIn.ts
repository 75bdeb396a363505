import { computed, ref } from 'vue'
import { api } from '@/api'
import { relaunchAt, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { isPasswordSignIn, type SignInRequest } from './signInRequest'
import { HOME, redirectIfSignedIn } from './signedInRedirect'
import { accepted } from '@/api/outcome'

/** The login screen's consent, busy state and the sign-in itself. */
export function useSignIn() {
  const session = useSessionStore()
  const allowed = ref<number[]>([])
  const sending = ref(false)
  const { leaving, leaveAfter } = useLeaveAfter()
  // Busy from the first tap until the attempt fails or the page has left: a signed-in user is on the way home.
  const loading = computed(() => sending.value || leaving.value)

  async function signIn(request: SignInRequest): Promise<void> {
    if (loading.value) return
    if (allowed.value.length === 0) {
      toast('请阅读并勾选用户协议和隐私协议！')
      return
    }
    sending.value = true
    try {
      if (await attempt(request)) {
        toast('登录成功')
        // The pages below were drawn signed out: the app starts again on the entry page alone.
        leaveAfter(1000, () => relaunchAt(HOME))
      }
    } finally {
      sending.value = false
    }
  }

  /** Token, then the user's record; false when either is missing (any refusal has shown its message). */
  async function attempt(request: SignInRequest): Promise<boolean> {
    const outcome = isPasswordSignIn(request)
      ? await api.login({ PU_PhoneNo: request.username, PU_Pwd: request.password })
      : await api.smslogin({ PU_PhoneNo: request.username, Captcha: request.code })
    if (!accepted(outcome)) return false
    const token = outcome.value.Data?.token
    if (typeof token !== 'string' || token === '') return false
    session.setToken(token)

    const info = await api.getInfo()
    if (!accepted(info)) return false
    session.setUserInfo(info.value.Data ?? {})
    return true
  }

  return { allowed, loading, signIn, redirectIfSignedIn }
}
