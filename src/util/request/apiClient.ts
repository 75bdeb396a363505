// The one HTTP client of the app. main.ts configures it once, before the first page:
//
//   configureApiClient({ store: useSessionStore(), toast, hideBusy, confirmDialog, pushPage })
//
// `store` gives the token at send time and is cleared on a 401; the feedback ops and
// the navigator come from @/platform. They are handed in, never imported, so the client
// depends on neither. Only the catalogue (@/api) calls apiGet/apiPost; both resolve to
// an Outcome and never throw. It sends with fetch: no library of its own.
// Page tests get it configured with the live store and fake platform by src/test/setup.
import { AppConfig, AppFacts } from '@/config/appConfig'
import { failure, success, type Outcome } from '@/api/outcome'
import type { ToastOptions } from '@/platform'
import { createRequestInterceptor, type OutgoingRequest, type TokenSource } from './requestInterceptors'
import { createResponseInterceptors, FailedAnswer, parsedBody, type HttpAnswer, type ResponseDeps } from './responseInterceptors'
import { forgetEndedSession } from './endedSession'

export interface ApiClientDeps extends ResponseDeps {
  store: ResponseDeps['store'] & TokenSource
}

export interface ApiClientOptions {
  baseUrl?: string
  timeout?: number
}

interface ClientSetup {
  timeout: number
  onRequest: (request: OutgoingRequest) => OutgoingRequest
  answers: ReturnType<typeof createResponseInterceptors>
  deps: ApiClientDeps
}

let setup: ClientSetup | undefined
let baseUrl = AppConfig.baseUrl

/** Fixes the client's settings, its request step and its answers to failures. */
export function configureApiClient(deps: ApiClientDeps, options: ApiClientOptions = {}): void {
  baseUrl = options.baseUrl ?? AppConfig.baseUrl
  setup = {
    timeout: options.timeout ?? AppFacts.requestTimeout,
    onRequest: createRequestInterceptor(() => deps.store),
    answers: createResponseInterceptors(deps),
    deps,
  }
}

/** main.ts (and the test setup) configure the client before anything can send. */
const configuredSetup = (): ClientSetup => setup as ClientSetup

/** "//host/…" or "scheme://…" (a letter, then letters, digits, "+", "-", "."). */
export function isAbsoluteAddress(path: string): boolean {
  return /^(?:[a-z][a-z\d+\-.]*:)?\/\//i.test(path)
}

/** The address sent for a path: the base address followed by the path, unless it is absolute. */
export function addressOf(path: string): string {
  return isAbsoluteAddress(path) ? path : baseUrl + path
}

export type QueryParams = object

/** For a caller that waits less than the client's time-out, or may stop waiting. */
export interface RequestOptions {
  timeout?: number
  /** Aborting it ends the request quietly: the caller chose to stop, nothing failed. */
  signal?: AbortSignal
}

/** Query values URL-encoded; an unset value is left out. */
export function queryString(params: QueryParams | undefined): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) if (value !== undefined && value !== null) query.append(key, String(value))
  return query.toString()
}

/** Sends one request and reads its whole answer, within the time-out; no answer rejects. */
async function exchange(request: OutgoingRequest, payload: string | undefined, timeout: number, caller?: AbortSignal): Promise<HttpAnswer> {
  const controller = new AbortController()
  const stop = () => controller.abort()
  const timer = setTimeout(stop, timeout)
  if (caller?.aborted) stop()
  caller?.addEventListener('abort', stop)
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: payload,
      signal: controller.signal,
    })
    return { status: response.status, body: parsedBody(await response.text()) }
  } finally {
    clearTimeout(timer)
    caller?.removeEventListener('abort', stop)
  }
}

async function send<T>(method: OutgoingRequest['method'], path: string, data: { params?: QueryParams; body?: object }, options: RequestOptions = {}): Promise<Outcome<T>> {
  const { timeout, onRequest, answers } = configuredSetup()
  let request: OutgoingRequest
  let payload: string | undefined
  try {
    const query = queryString(data.params)
    const address = addressOf(path)
    const headers = new Headers(method === 'GET' ? {} : { 'Content-Type': 'application/json' })
    request = onRequest({ method, url: query ? `${address}${address.includes('?') ? '&' : '?'}${query}` : address, headers, body: data.body })
    payload = method === 'GET' ? undefined : JSON.stringify(request.body)
  } catch (error) {
    // A fault on our side before sending; never let it escape.
    // Only the message: the error could carry the request's body (a password).
    console.error('request failed before an answer:', error instanceof Error ? error.message : String(error))
    return failure()
  }
  let answer: HttpAnswer
  try {
    answer = await exchange(request, payload, options.timeout ?? timeout, options.signal)
  } catch {
    // Aborted by its caller: nothing to tell. Else time-out, offline or refused: nothing answered.
    if (!options.signal?.aborted) answers.notAnswered()
    return failure()
  }
  try {
    const handed = answer.status >= 200 && answer.status <= 299 ? answers.onAnswer(answer) : answers.onFailure(answer)
    return success(handed.body as T)
  } catch (error) {
    if (error instanceof FailedAnswer) return failure(error.body)
    console.error('an answer could not be handed on:', error instanceof Error ? error.message : String(error))
    return failure()
  }
}

export function apiGet<T>(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<Outcome<T>> {
  return send<T>('GET', path, { params }, options)
}

export function apiPost<T>(path: string, body?: object): Promise<Outcome<T>> {
  return send<T>('POST', path, { body })
}

/** The client's own 401 steps, for an answer that came past it (the picture upload). */
export function endExpiredSession(): void {
  configuredSetup().answers.endSession()
}

/** The client's toast, for a failure told past it the way its own are (the picture upload). */
export function clientToast(options: string | ToastOptions): void {
  configuredSetup().deps.toast(options)
}

/** Drops the configured client; it must be configured again before the next call (tests). */
export function resetApiClient(): void {
  setup = undefined
  baseUrl = AppConfig.baseUrl
  forgetEndedSession()
}
