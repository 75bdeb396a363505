// @vitest-environment node
// Hostile values in every field of every route, signed in and out: no crash, the statuses the
// contract uses, and a refused request changes no data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { startTestServer, TEST_ENGINE, type TestServer } from './testServer'
import { readFileSync } from 'node:fs'
import { authHeader, CATALOGUE_ROUTES, fuzzCase, OTHER_ROUTES, ROUTE_FIELDS, STATIC_ROUTE, type FuzzCase } from './fuzz'
import { API_MOUNT, API_PATHS } from '../shared/apiPaths'
import { digest } from './security'

/** Cases per route: about three thousand requests in all, which fits a CI run. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 75)
/**
 * The plain token that requests carry. The database holds only its digest, which `resetCase`
 * inserts for user 2, the demo promoter.
 */
const TOKEN = 'fuzz-session-token-of-the-demo-promoter-0001'

let s: TestServer
/**
 * Filled by `send` for every request and read by the last test and the closing log line.
 */
const tally = { requests: 0, serverErrors: 0 }

beforeAll(async () => {
  // One server serves the whole file, so accepted requests leave their changes behind. Each case
  // therefore compares with a snapshot of its own instead of with the seeded state.
  s = await startTestServer()
})
afterAll(async () => {
  console.log(`security suite: ${tally.requests} requests, ${tally.serverErrors} answers 5xx`)
  await s.close()
})

/** The data a refused request must leave alone; throttle counters and sessions aside. */
async function data(): Promise<string> {
  // Each query is sorted, so equal data always gives equal text. `sms_codes` names its columns, so
  // a change to another column of that table does not count as a change of data.
  const queries = [
    'SELECT * FROM users ORDER BY id',
    'SELECT * FROM prices ORDER BY user_id, set_id',
    'SELECT * FROM sales ORDER BY id',
    'SELECT * FROM income ORDER BY id',
    'SELECT * FROM withdrawals ORDER BY id',
    'SELECT * FROM blacklist ORDER BY id',
    'SELECT * FROM uploads ORDER BY name',
    'SELECT phone, code_hash, sent_at, expires_at FROM sms_codes ORDER BY phone',
  ]
  const rows = []
  for (const q of queries) rows.push(await s.rows(q))
  return JSON.stringify(rows)
}

/** Each case starts with the limits cleared and the demo promoter's session alive. */
async function resetCase(): Promise<void> {
  await s.exec('DELETE FROM attempts')
  // A row from the previous case may still be there, so it is deleted before the insert and the
  // digest is not stored twice.
  await s.exec('DELETE FROM tokens WHERE token_hash = ?', digest(TOKEN))
  // The expiry is one day (86,400,000 ms) after the test server's clock, not the machine's.
  await s.exec('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, 2, ?)', digest(TOKEN), s.clock.now + 86_400_000)
}

async function send(method: string, c: FuzzCase) {
  const url = c.query ? `${c.path}?${c.query}` : c.path
  // The test is for undefined rather than falsy, so an empty string still goes out as a JSON body.
  const headers = { ...authHeader(c.session, TOKEN), ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}) }
  const r = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(c.body !== undefined ? { payload: c.body } : {}) })
  tally.requests++
  // Counted before the caller asserts anything, so the totals include the requests of failing
  // cases.
  if (r.statusCode >= 500) tally.serverErrors++
  return r
}

/**
 * A catalogue name with no route gives undefined here, which makes the route comparison below fail
 * instead of passing unnoticed.
 */
const methodOf = new Map(Object.entries(CATALOGUE_ROUTES).map(([name, route]) => [name, route.method]))

describe('every route under hostile input', () => {
  it('every catalogue path has its route, and every other route is in the table of others', () => {
    const served = s.app.routeList.map((r) => `${r.method} ${r.url}`).filter((r) => r !== STATIC_ROUTE)
    const catalogue = Object.entries(API_PATHS).map(([name, path]) => `${methodOf.get(name)} ${API_MOUNT}${path}`)
    expect(served).toEqual(expect.arrayContaining(catalogue))
    // The line above checks that every catalogue path is served; this one checks that nothing else
    // is, apart from the listed others. A route added without an entry in either table fails here.
    expect(served.filter((r) => !catalogue.includes(r)).sort()).toEqual(Object.keys(OTHER_ROUTES).sort())
  })

  it('the app calls each catalogue path with the method its route answers', () => {
    const client = readFileSync(new URL('../src/api/index.ts', import.meta.url), 'utf8')
    // Reads the client's source as text: a call such as `apiGet(ApiPaths.x` gives the pair x and
    // GET.
    const calls = [...client.matchAll(/\bapi(Get|Post)\(ApiPaths\.(\w+)/g)].map(([, method = '', name = '']) => [name, method.toUpperCase()])
    // If the client's call style changed and the pattern matched nothing, the loop below would
    // pass without checking anything; this count prevents that.
    expect(calls.length).toBeGreaterThan(20)
    for (const [name = '', method] of calls) expect(`${name} ${methodOf.get(name)}`).toBe(`${name} ${method}`)
  })

  for (const [key, route] of Object.entries(ROUTE_FIELDS)) {
    const [method = '', url = ''] = key.split(' ')
    it(`${key}`, async () => {
      await fc.assert(
        fc.asyncProperty(fuzzCase(method, url, route.fields), async (c) => {
          // The reset belongs inside the property, because fast-check also reruns it while
          // shrinking a failing case.
          await resetCase()
          const before = await data()
          const r = await send(method, c)
          expect(r.statusCode, r.body.slice(0, 300)).toBeLessThan(500)
          const signedIn = c.session === 'valid'
          // A body that is not JSON at all (or smuggles "__proto__") is turned away before any session check.
          const unreadable = r.statusCode === 400 && JSON.parse(r.body).Message === '请求格式不正确'
          if (route.auth && !signedIn && !unreadable) {
            expect(r.statusCode).toBe(401)
            expect(JSON.parse(r.body)).toMatchObject({ Status: false, Code: 401 })
            expect(await data()).toBe(before)
            return
          }
          // What gets this far has a valid session, a public route or an unreadable body, and none
          // of these may be answered as signed out.
          expect(r.statusCode).not.toBe(401)
          // These routes are judged by status and data alone, since their answers are not held to
          // the envelope.
          if (!url.startsWith(`${API_MOUNT}/api/`) || url.endsWith('/provinces')) {
            if (r.statusCode !== 200) expect(await data()).toBe(before)
            return
          }
          const body = JSON.parse(r.body)
          expect(typeof body.Status).toBe('boolean')
          if (body.Status === false) {
            expect(typeof body.Message === 'string' && body.Message !== '').toBe(true)
            expect(await data()).toBe(before)
          }
          // A refusal sent with HTTP 200 must carry Code 400 in its envelope; other statuses are
          // limited to the four on the next line.
          if (r.statusCode === 200 && body.Status === false) expect(body.Code).toBe(400)
          if (r.statusCode !== 200) expect([400, 404, 413, 415]).toContain(r.statusCode)
        }),
        { numRuns: RUNS },
      )
    })
  }

  // Has to run last and together with the tests above: with the default 75 runs it expects more
  // than 2,250 requests, so run alone it fails.
  it('ends with the database intact', async () => {
    // PostgreSQL checks its keys on every write; SQLite is asked.
    if (TEST_ENGINE === 'sqlite') {
      expect(await s.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
      expect(await s.rows('PRAGMA foreign_key_check')).toEqual([])
    }
    expect(tally.serverErrors).toBe(0)
    expect(tally.requests).toBeGreaterThan(RUNS * 30)
  })
})
