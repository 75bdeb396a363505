// Ends the session on the backend after the app has forgotten it: sent with the token set here and
// past the client's answer steps, so a failure shows no toast or dialog; the answer is not read.
import { AppConfig } from '@/config/appConfig'
import { addressOf } from './apiClient'

/** Sends the sign-out for `token` when the build names a sign-out path; never rejects. */
export async function sendSignOut(token: string, path = AppConfig.signOutPath): Promise<void> {
  if (!token || !path) return
  try {
    await fetch(addressOf(path), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })
  } catch {
    // Nothing answered: the session runs out on the backend by itself.
  }
}
