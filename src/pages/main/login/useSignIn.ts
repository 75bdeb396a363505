import { computed, ref } from 'vue'
import { api } from '@/api'
import { closePagesFrom, relaunchAt, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { isPasswordSignIn, type SignInRequest } from './signInRequest'
import { HOME, redirectIfSignedIn } from './signedInRedirect'
import { accepted } from '@/api/outcome'
import type { PhoneUser } from '@/api/types'
import { pagesBelowFit } from '@/util/request/endedSession'

/** The screens of signing in; what lies below them is where the user was. */
const SIGN_IN_PAGES: readonly string[] = ['pages/main/login/login', 'pages/main/register/register']

/**
 * Back to the page the session's end interrupted, which reloads for the new session and keeps
 * what was typed; home alone when there is none, or when another account signed in (the old
 * user's typing must not meet the new account's data).
 */
function returnAfterSignIn(user: PhoneUser): void {
  if (pagesBelowFit(user) && closePagesFrom(SIGN_IN_PAGES)) return
  relaunchAt(HOME)
}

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
      const user = await attempt(request)
      if (user) {
        toast('登录成功')
        leaveAfter(1000, () => returnAfterSignIn(user))
      }
    } finally {
      sending.value = false
    }
  }

  /** Token, then the user's record; undefined when either is missing (any refusal has shown its message). */
  async function attempt(request: SignInRequest): Promise<PhoneUser | undefined> {
    const outcome = isPasswordSignIn(request)
      ? await api.login({ PU_PhoneNo: request.username, PU_Pwd: request.password })
      : await api.smslogin({ PU_PhoneNo: request.username, Captcha: request.code })
    if (!accepted(outcome)) return undefined
    const token = outcome.value.Data?.token
    if (typeof token !== 'string' || token === '') return undefined
    session.setToken(token)

    const info = await api.getInfo()
    if (!accepted(info)) return undefined
    const user = info.value.Data ?? {}
    session.setUserInfo(user)
    return user
  }

  return { allowed, loading, signIn, redirectIfSignedIn }
}
