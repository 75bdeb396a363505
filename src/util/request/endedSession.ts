// Whose session a 401 ended. The pages it left under the login screen hold that account's
// data and whatever its user typed: only the same account may come back to them.
import type { PhoneUser } from '@/api/types'

/** undefined: no session has ended; '': one ended whose record named no account. */
let endedAccount: string | undefined

/** The account a user record belongs to; '' when it names none. */
export function accountOf(user: PhoneUser | undefined): string {
  if (typeof user?.PU_Id === 'number') return `id:${user.PU_Id}`
  return user?.PU_PhoneNo ? `phone:${user.PU_PhoneNo}` : ''
}

/** Called by the 401 steps while the ending session's record is still held. */
export function noteEndedSession(session: { token?: string; userInfo?: PhoneUser }): void {
  // A 401 while signed out ends nobody's session: the pages below were drawn signed out.
  if (!session.token) return
  endedAccount = accountOf(session.userInfo)
}

/**
 * Whether the pages left under the login screen may show again for this newly signed-in
 * user: they were drawn signed out, or for this same account. Answers once; the next
 * sign-in starts clean.
 */
export function pagesBelowFit(user: PhoneUser): boolean {
  const ended = endedAccount
  endedAccount = undefined
  if (ended === undefined) return true
  return ended !== '' && ended === accountOf(user)
}

/** Tests start with no ended session. */
export function forgetEndedSession(): void {
  endedAccount = undefined
}
