// The review-mode request that index.html sends while the code is still on its way
// (see scripts/earlyReviewRequest.ts). The first home screen takes its answer once;
// anything but an accepted envelope is left to the catalogue call, which toasts.
import type { Envelope } from '@/api/types'

/** Where index.html parks the pending answer. */
export const EARLY_REVIEW_KEY = '__tarvioReviewMode'

type Parked = { [EARLY_REVIEW_KEY]?: Promise<unknown> }

const isAccepted = (body: unknown): body is Envelope<unknown> =>
  body !== null && typeof body === 'object' && !Array.isArray(body) && (body as { Status?: unknown }).Status === true

/** The early answer when there is one and it was accepted; taken once, so a later load asks anew. */
export async function takeEarlyReviewAnswer(): Promise<Envelope<unknown> | undefined> {
  const parked = window as Parked
  const pending = parked[EARLY_REVIEW_KEY]
  if (!pending) return undefined
  delete parked[EARLY_REVIEW_KEY]
  try {
    const body = await pending
    return isAccepted(body) ? body : undefined
  } catch {
    return undefined
  }
}
