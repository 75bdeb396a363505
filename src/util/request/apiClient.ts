// The one HTTP client of the app. main.ts configures it once, before the first page:
//
//   configureApiClient({ store: useSessionStore(), toast, hideBusy, confirmDialog, pushPage })
//
// `store` gives the token at send time and is cleared on a 401; the feedback ops and
// the navigator come from @/platform. Only the catalogue (@/api) calls apiGet/apiPost;
// both resolve to an Outcome and never throw. Used before configuration (page tests),
// the client configures itself with the live session store and platform.
import axios, { type AxiosInstance } from 'axios'
import { AppConfig, AppFacts } from '@/config/appConfig'
import { failure, success, type Outcome } from '@/api/outcome'
import { confirmDialog, hideBusy, pushPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { createRequestInterceptor, type TokenSource } from './requestInterceptors'
import { createResponseInterceptors, FailedAnswer, type ResponseDeps } from './responseInterceptors'

export interface ApiClientDeps extends ResponseDeps {
  store: ResponseDeps['store'] & TokenSource
}

export interface ApiClientOptions {
  baseUrl?: string
  timeout?: number
}

let client: AxiosInstance | undefined
let sessionEnd: (() => void) | undefined
let baseUrl = AppConfig.baseUrl

export function configureApiClient(deps: ApiClientDeps, options: ApiClientOptions = {}): AxiosInstance {
  baseUrl = options.baseUrl ?? AppConfig.baseUrl
  const instance = axios.create({
    timeout: options.timeout ?? AppFacts.requestTimeout,
    headers: { 'Content-Type': 'application/json' },
  })
  instance.interceptors.request.use(createRequestInterceptor(() => deps.store))
  const { onAnswer, onFailure, endSession } = createResponseInterceptors(deps)
  instance.interceptors.response.use(onAnswer, onFailure)
  client = instance
  sessionEnd = endSession
  return instance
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

function configured(): AxiosInstance {
  return client ?? configureApiClient(liveDeps())
}

async function settle<T>(request: () => Promise<{ data: unknown }>): Promise<Outcome<T>> {
  try {
    const response = await request()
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

export function apiGet<T>(path: string, params?: QueryParams): Promise<Outcome<T>> {
  return settle<T>(() => configured().get(addressOf(path), params === undefined ? {} : { params }))
}

export function apiPost<T>(path: string, body?: object): Promise<Outcome<T>> {
  return settle<T>(() => configured().post(addressOf(path), body))
}

/** The client's own 401 steps, for an answer that came past it (the picture upload). */
export function endExpiredSession(): void {
  configured()
  sessionEnd?.()
}

/** Drops the configured client; the next call configures itself again (tests). */
export function resetApiClient(): void {
  client = undefined
  sessionEnd = undefined
  baseUrl = AppConfig.baseUrl
}
