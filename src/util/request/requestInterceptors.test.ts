import { describe, expect, it } from 'vitest'
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios'
import { createRequestInterceptor } from './requestInterceptors'

const configOf = (url: string, headers: Record<string, string> = {}): InternalAxiosRequestConfig =>
  ({ url, method: 'get', headers: new AxiosHeaders(headers) }) as InternalAxiosRequestConfig

describe('the request step', () => {
  it.each([
    ['a sign-in while a token is held', 'tok', '/api/crs_phoneuser/PhoneUserLoginPassWord'],
    ['a user call while signed out', '', '/api/crs_phoneuser/GetPhoneUserInfo'],
  ])('strips a stale Authorization from %s', (_, token, url) => {
    const sent = createRequestInterceptor(() => ({ token }))(configOf(url, { Authorization: 'Bearer stale' }))
    expect(sent.headers.has('Authorization')).toBe(false)
  })

  it('replaces a stale Authorization with the token held now', () => {
    const sent = createRequestInterceptor(() => ({ token: 'now' }))(configOf('/api/crs_phoneuser/GetPhoneUserInfo', { Authorization: 'Bearer stale' }))
    expect(sent.headers.get('Authorization')).toBe('Bearer now')
  })
})
