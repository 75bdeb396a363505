/*
 * Covers both halves of signing out: which path a build's settings yield, and which request then
 * leaves for a given token and path. The first group calls the config builder directly with a
 * settings record. The second answers POST requests with a catch-all handler that notes what
 * arrived, so it must be installed before the sign-out is sent.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { buildAppConfig } from '@/config/appConfig'
import { API_PATHS } from '../../../shared/apiPaths'
import { apiUrl, server } from '@/test/msw'
import { sendSignOut } from './signOutRequest'

describe('the sign-out path of a build', () => {
  it.each([
    ['the local backend', {}, API_PATHS.signOut],
    ['a service host without a sign-out', { VITE_SERVICE_HOST: 'https://svc.example' }, ''],
    ['a service host naming one', { VITE_SERVICE_HOST: 'https://svc.example', VITE_SIGN_OUT_PATH: '/api/x/Out' }, '/api/x/Out'],
    ['the local backend with it turned off', { VITE_SIGN_OUT_PATH: 'off' }, ''],
  ])('%s', (_, env, path) => {
    expect(buildAppConfig(env, 'http://127.0.0.1:8080').signOutPath).toBe(path)
  })
})

describe('sendSignOut', () => {
  const record = () => {
    const seen: { url: string; auth: string | null; type: string | null; body: string }[] = []
    server.use(http.post('*', async ({ request }) => {
      seen.push({ url: request.url, auth: request.headers.get('authorization'), type: request.headers.get('content-type'), body: await request.text() })
      return new HttpResponse(null, { status: 204 })
    }))
    // The handler pushes into this same array, so it is empty now and filled once the send has
    // been awaited.
    return seen
  }

  it('posts an empty record with the given token to the named path', async () => {
    const seen = record()
    await sendSignOut('t1', '/api/x/Out')
    expect(seen).toEqual([{ url: apiUrl('/api/x/Out'), auth: 'Bearer t1', type: 'application/json', body: '{}' }])
  })

  it('sends nothing without a path or without a token', async () => {
    const seen = record()
    // The path is '' and not left out: an undefined argument would bring in the default from
    // AppConfig.
    await sendSignOut('t1', '')
    await sendSignOut('', '/api/x/Out')
    expect(seen).toEqual([])
  })
})
