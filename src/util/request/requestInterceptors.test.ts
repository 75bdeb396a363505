/*
 * Tests the request step alone, with a plain object as token source and no network: a request goes
 * in, and its Authorization header or body is checked on the way out.
 */
import { describe, expect, it } from 'vitest'
import { createRequestInterceptor, type OutgoingRequest } from './requestInterceptors'

const configOf = (url: string, headers: Record<string, string> = {}, method: OutgoingRequest['method'] = 'GET'): OutgoingRequest =>
  ({ url, method, headers: new Headers(headers) })

describe('the request step', () => {
  it.each([
    ['a sign-in while a token is held', 'tok', '/api/crs_phoneuser/PhoneUserLoginPassWord'],
    ['a user call while signed out', '', '/api/crs_phoneuser/GetPhoneUserInfo'],
  ])('strips a stale Authorization from %s', (_, token, url) => {
    // The held token is not enough here: the sign-in address needs none, so the stale header is
    // deleted rather than replaced.
    const sent = createRequestInterceptor(() => ({ token }))(configOf(url, { Authorization: 'Bearer stale' }))
    expect(sent.headers.has('Authorization')).toBe(false)
  })

  it('replaces a stale Authorization with the token held now', () => {
    const sent = createRequestInterceptor(() => ({ token: 'now' }))(configOf('/api/crs_phoneuser/GetPhoneUserInfo', { Authorization: 'Bearer stale' }))
    expect(sent.headers.get('Authorization')).toBe('Bearer now')
  })

  it.each([
    ['a POST without a body gets an empty object', 'POST', undefined, {}],
    ['a POST of null gets an empty object', 'POST', null, {}],
    ['a POST keeps the body it has', 'POST', { a: 1 }, { a: 1 }],
    ['a GET stays without one', 'GET', undefined, undefined],
  ] as const)('%s', (_, method, body, sent) => {
    // The body is spread in as an explicit key, so undefined and null both reach the check. Only
    // those two become {}, and only for a POST.
    expect(createRequestInterceptor(() => ({ token: '' }))({ ...configOf('/x', {}, method), body }).body).toEqual(sent)
  })
})
