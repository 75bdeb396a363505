// The one HTTP client of the app. main.ts configures it once, before the first page:
//
//   configureApiClient({ store: useSessionStore(), toast, hideBusy, confirmDialog, pushPage })
//
// `store` gives the token at send time and is cleared on a 401; the feedback ops and
// the navigator come from @/platform. Only the catalogue (@/api) calls apiGet/apiPost;
// both resolve to an Outcome and never throw. Used before configuration (page tests),
// the client configures itself with the live session store and platform.
import type { AxiosInstance } from 'axios'
import { AppConfig, AppFacts } from '@/config/appConfig'
import { failure, success, type Outcome } from '@/api/outcome'
import { confirmDialog, hideBusy, pushPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { createRequestInterceptor, type TokenSource } from './requestInterceptors'
import { createResponseInterceptors, FailedAnswer, type ResponseDeps } from './responseInterceptors'
import { forgetEndedSession } from './endedSession'

export interface ApiClientDeps extends ResponseDeps {
  store: ResponseDeps['store'] & TokenSource
}

export interface ApiClientOptions {
  baseUrl?: string
  timeout?: number
}

interface ClientSetup {
  deps: ApiClientDeps
  timeout: number
  answers: ReturnType<typeof createResponseInterceptors>
}

let setup: ClientSetup | undefined
let client: Promise<AxiosInstance> | undefined
let baseUrl = AppConfig.baseUrl

/** Fixes the client's settings and its answers to failures; its HTTP code loads with the first request. */
export function configureApiClient(deps: ApiClientDeps, options: ApiClientOptions = {}): void {
  baseUrl = options.baseUrl ?? AppConfig.baseUrl
  setup = { deps, timeout: options.timeout ?? AppFacts.requestTimeout, answers: createResponseInterceptors(deps) }
  client = undefined
}

function configuredSetup(): ClientSetup {
  if (!setup) configureApiClient(liveDeps())
  return setup as ClientSetup
}

/**
 * The axios instance, built on first use: the first screen sends nothing through it (its
 * review answer comes from index.html), so its code is not part of start-up. A failed load
 * (the network dropped before it arrived) is tried again by the next request.
 */
export function httpClient(): Promise<AxiosInstance> {
  const { deps, timeout, answers } = configuredSetup()
  client ??= import('axios').then(
    ({ default: axios }) => {
      const instance = axios.create({ timeout, headers: { 'Content-Type': 'application/json' } })
      instance.interceptors.request.use(createRequestInterceptor(() => deps.store))
      instance.interceptors.response.use(answers.onAnswer, answers.onFailure)
      return instance
    },
    (error: unknown) => {
      client = undefined
      throw error
    },
  )
  return client
}

/** "//host/…" or "scheme://…" (a letter, then letters, digits, "+", "-", "."). */
export function isAbsoluteAddress(path: string): boolean {
  return /^(?:[a-z][a-z\d+\-.]*:)?\/\//i.test(path)
}

/** The address sent for a path: the base address followed by the path, unless it is absolute. */
export function addressOf(path: string): string {
  return isAbsoluteAddress(path) ? path : baseUrl + path
}

/** The store is looked up at each use, so a fresh Pinia (one per test) is always the one read. */
function liveDeps(): ApiClientDeps {
  return {
    get store() {
      return useSessionStore()
    },
    toast,
    hideBusy,
    confirmDialog,
    pushPage,
  }
}

async function settle<T>(request: (http: AxiosInstance) => Promise<{ data: unknown }>): Promise<Outcome<T>> {
  let http: AxiosInstance
  try {
    http = await httpClient()
  } catch {
    // The client's code did not arrive: to the user, like a request nothing answered.
    configuredSetup().answers.notAnswered()
    return failure()
  }
  try {
    const response = await request(http)
    return success(response.data as T)
  } catch (error) {
    if (error instanceof FailedAnswer) return failure(error.body)
    // Anything else is a fault on our side before sending; never let it escape.
    // Only the message: the error carries the request's headers and body (token, password).
    console.error('request failed before an answer:', error instanceof Error ? error.message : String(error))
    return failure()
  }
}

export type QueryParams = object

/** For a caller that waits less than the client's time-out, or may stop waiting. */
export interface RequestOptions {
  timeout?: number
  /** Aborting it ends the request quietly: the caller chose to stop, nothing failed. */
  signal?: AbortSignal
}

export function apiGet<T>(path: string, params?: QueryParams, options: RequestOptions = {}): Promise<Outcome<T>> {
  return settle<T>((http) => http.get(addressOf(path), { ...(params === undefined ? {} : { params }), ...options }))
}

export function apiPost<T>(path: string, body?: object): Promise<Outcome<T>> {
  return settle<T>((http) => http.post(addressOf(path), body))
}

/** The client's own 401 steps, for an answer that came past it (the picture upload). */
export function endExpiredSession(): void {
  configuredSetup().answers.endSession()
}

/** Drops the configured client; the next call configures itself again (tests). */
export function resetApiClient(): void {
  setup = undefined
  client = undefined
  baseUrl = AppConfig.baseUrl
  forgetEndedSession()
}
