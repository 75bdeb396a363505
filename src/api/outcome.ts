// Every backend call resolves to one of these; nothing throws across modules.
export type Outcome<T> =
  | { ok: true; value: T }
  /** `error` is the failed answer's parsed body; absent when there was no answer. */
  | { ok: false; error?: unknown }

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value })
export const failure = <T = never>(error?: unknown): Outcome<T> =>
  error === undefined ? { ok: false } : { ok: false, error }
