import { replacePage } from '@/platform'
import { useSessionStore } from '@/store/session'

export const HOME = '/pages/main/home/home'

/** The account screens are for signed-out users: opened while signed in, they give way to home. */
export function redirectIfSignedIn(): boolean {
  if (!useSessionStore().token) return false
  replacePage(HOME)
  return true
}
