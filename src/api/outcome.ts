// Every backend call resolves to one of these; nothing throws across modules.
export type Outcome<T> =
  | { ok: true; value: T }
  /** `error` is the failed answer's parsed body; absent when there was no answer. */
  | { ok: false; error?: unknown }

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const failure = <T = never>(error?: unknown): Outcome<T> =>
  error === undefined ? { ok: false } : { ok: false, error }

/** The message a failed call's answer carries (`Message`, else `message`), or the fallback. */
export function failureText(outcome: Outcome<unknown>, fallback = ''): string {
  if (outcome.ok) return fallback
  const body = outcome.error as { Message?: unknown; message?: unknown } | undefined
  const text = [body?.Message, body?.message].find((t) => typeof t === 'string' && t !== '')
  return (text as string | undefined) ?? fallback
}

/** The call was answered and the backend said yes (`Status` true): the one test of acceptance. */
export function accepted<T extends { Status?: unknown }>(outcome: Outcome<T>): outcome is { ok: true; value: T & { Status: true } } {
  return outcome.ok && outcome.value?.Status === true
}
