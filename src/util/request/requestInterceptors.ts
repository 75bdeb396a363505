// Runs before every request: an empty JSON body where none was given, and the
// bearer token read at send time (so a request sees a sign-in or a 401 at once).
import type { InternalAxiosRequestConfig } from 'axios'
import { isTokenNeedless } from '@/api/tokenNeedless'

export interface TokenSource {
  readonly token: string
}

const METHODS_WITH_BODY = new Set(['post', 'put', 'patch', 'delete'])

export function createRequestInterceptor(store: () => TokenSource) {
  return function onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const method = (config.method ?? 'get').toLowerCase()
    if (METHODS_WITH_BODY.has(method) && (config.data === undefined || config.data === null)) {
      config.data = {}
    }
    const token = store().token
    const address = config.url ?? ''
    if (token && !isTokenNeedless(address)) {
      config.headers.set('Authorization', 'Bearer ' + token)
    } else {
      config.headers.delete('Authorization')
    }
    return config
  }
}
