// Runs before every request: an empty JSON body where none was given, and the
// bearer token read at send time (so a request sees a sign-in or a 401 at once).
import { isTokenNeedless } from '@/api/tokenNeedless'

export interface TokenSource {
  readonly token: string
}

/** A request as the client has built it, just before it goes out. */
export interface OutgoingRequest {
  method: 'GET' | 'POST'
  /** The whole address, query string included. */
  url: string
  headers: Headers
  body?: unknown
}

export function createRequestInterceptor(store: () => TokenSource) {
  return function onRequest(request: OutgoingRequest): OutgoingRequest {
    if (request.method !== 'GET' && (request.body === undefined || request.body === null)) request.body = {}
    const token = store().token
    if (token && !isTokenNeedless(request.url)) {
      request.headers.set('Authorization', 'Bearer ' + token)
    } else {
      request.headers.delete('Authorization')
    }
    return request
  }
}
