/*
 * Exercises the health route in two settings. Tests of a real drain or a closed database start a
 * full test server, kept in one shared variable so that the hook after each test can close it.
 * Tests that need a failing, silent or badly timed ping register the route on a bare Fastify app
 * and close that app themselves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { healthRoute } from './health'
import { startTestServer, type TestServer } from './testServer'

let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  // Cleared so that a later test on a bare app does not close this server a second time.
  s = undefined
})

describe('the health route', () => {
  it('answers 200 "ok" on the real database, outside the envelope, signed out, as often as a balancer asks', async () => {
    s = await startTestServer()
    for (let i = 0; i < 50; i++) {
      const r = await s.app.inject({ method: 'GET', url: '/healthz' })
      expect({ status: r.statusCode, body: r.body, type: r.headers['content-type'] }).toEqual({ status: 200, body: 'ok', type: 'text/plain; charset=utf-8' })
    }
    expect((await s.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode).toBe(200)
  })

  it('answers 503 at once when draining begins', async () => {
    s = await startTestServer()
    s.app.health.startDraining()
    const r = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect([r.statusCode, r.body]).toEqual([503, 'draining'])
  })

  it('answers 503 when the database is closed', async () => {
    s = await startTestServer()
    await s.app.db.close()
    const r = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect([r.statusCode, r.body]).toEqual([503, 'database unavailable'])
  })

  it.each([
    ['fails', () => Promise.reject(new Error('connection refused'))],
    ['never answers', () => new Promise(() => undefined)],
  ])('answers 503 when the ping %s', async (_, ping) => {
    const app = Fastify()
    // With a limit of 20 ms instead of the default 2,000, the ping that stays pending loses the
    // race quickly.
    healthRoute(app, ping, 20)
    const r = await app.inject({ method: 'GET', url: '/healthz' })
    expect([r.statusCode, r.body]).toEqual([503, 'database unavailable'])
    await app.close()
  })

  it('a drain that begins while the database answers still gives 503', async () => {
    const app = Fastify()
    // The ping starts the drain and then resolves, so the check before the ping has already passed
    // and the check after it must give the 503. Naming `health` inside its own initializer works
    // because the callback runs on the request, after the assignment.
    const health = healthRoute(app, async () => health.startDraining())
    const r = await app.inject({ method: 'GET', url: '/healthz' })
    expect([r.statusCode, r.body]).toEqual([503, 'draining'])
    await app.close()
  })
})
