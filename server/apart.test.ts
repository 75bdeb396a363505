// The local run's two origins: the app alone on one, the API and site pages on the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { listenApart, type ServedApart } from './apart'
import { SERVICE_HOST_META } from '../shared/serviceHost'
import { API_PATHS, API_MOUNT } from '../shared/apiPaths'

/**
 * Starts one app server and one API server over temporary folders and asks each of them for pages,
 * assets and API answers. Two paths meet here: requests go in through inject, while the origins
 * come from sockets that really listen. The first group reads the shared `served` pair, set in
 * beforeAll and closed in afterAll. The last test opens a second pair on the same folders and
 * closes it itself. PAGE carries an inline script so that a tag's place can be measured against
 * it.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><script>var early=1</script></head><body></body></html>'

let dist: string
let dataDir: string
let served: ServedApart

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarvio-dist-'))
  dataDir = mkdtempSync(join(tmpdir(), 'tarvio-data-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'start-Ab12Cd.js'), 'export {}\n')
  // Port 0 takes a free port, so the origins are known only once both servers listen. The empty
  // smsOut keeps codes off the console.
  served = await listenApart({ dataDir, staticDir: dist, smsOut: () => undefined }, { app: 0, api: 0 })
}, 20_000)
// The servers close before the folders go, because closing the API server also closes the database
// it opened with dataDir.
afterAll(async () => {
  await served.appServer.close()
  await served.apiServer.close()
  rmSync(dist, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

const REVIEW = API_MOUNT + API_PATHS.shenheApi

// The test setup's msw stands in front of fetch: ask the servers directly.
const fromApp = (url: string) => served.appServer.inject({ method: 'GET', url })
const fromApi = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'OPTIONS' = 'GET') =>
  served.apiServer.inject({ method, url, headers })

describe('the app and its API on two origins', () => {
  it('are two origins of the loopback', () => {
    expect(served.appOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(served.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(served.apiOrigin).not.toBe(served.appOrigin)
  })

  // listenApart builds the app server before the API has a port and hands it a function for the
  // origin. The tag shows the real port only because that function is read later, when the page is
  // made.
  it('the app\'s page names the API origin before its first script, under a policy that lets it reach that origin', async () => {
    for (const path of ['/', '/index.html']) {
      // Identity keeps the body plain text, so indexOf can search it.
      const answer = await served.appServer.inject({ method: 'GET', url: path, headers: { 'accept-encoding': 'identity' } })
      const html = answer.body
      const named = html.indexOf(`<meta name="${SERVICE_HOST_META}" content="${served.apiOrigin}" />`)
      // A missing tag gives -1, which would pass the comparison with the script's position below;
      // this check rules that out.
      expect(named).toBeGreaterThan(0)
      expect(named).toBeLessThan(html.indexOf('<script>'))
      expect(answer.headers['cache-control']).toBe('no-cache')
      const policy = String(answer.headers['content-security-policy'] ?? '')
      // `[^;]*` stops at the end of a directive, so the API origin must stand in the same
      // directive as 'self'.
      for (const kind of ['connect-src', 'frame-src', 'img-src']) expect(policy).toMatch(new RegExp(`${kind} 'self'[^;]* ${served.apiOrigin}`))
      expect(policy).toContain("frame-ancestors 'none'")
    }
    expect((await fromApp('/assets/start-Ab12Cd.js')).statusCode).toBe(200)
  })

  // With both encodings offered br wins, and an empty header brings the page unencoded, with no
  // content-encoding at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])('the page goes out compressed as asked (%s)', async (accepted, encoding, decode) => {
    const answer = await served.appServer.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accepted } })
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(decode(answer.rawPayload).toString()).toContain(SERVICE_HOST_META)
  })

  it('the app\'s origin answers no API', async () => {
    expect((await fromApp(REVIEW)).statusCode).toBe(404)
  })

  it('the API grants the app\'s origin, and only it among these', async () => {
    const from = async (origin: string) => (await fromApi(REVIEW, { origin })).headers['access-control-allow-origin']
    expect(await from(served.appOrigin)).toBe(served.appOrigin)
    // Same host but another port: the grant must compare the whole origin, not just the host name.
    expect(await from('http://127.0.0.1:1')).toBeUndefined()
    const preflight = await fromApi(`${API_MOUNT}/api/crs_carrentalblacklist/Upload`, {
      origin: served.appOrigin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization',
    }, 'OPTIONS')
    expect(preflight.statusCode).toBe(204)
  })

  it('the site pages may be framed by the app\'s origin', async () => {
    const answer = await fromApi('/pages/main/texts')
    expect(answer.statusCode).toBe(200)
    expect(String(answer.headers['content-security-policy'])).toMatch(new RegExp(`frame-ancestors [^;]*${served.appOrigin}`))
  })
})

describe('listening on every interface', () => {
  it('both servers take the listen address and the origins name the loopback this machine reaches them at', async () => {
    const apart = await listenApart({ dataDir, staticDir: dist, smsOut: () => undefined, host: '0.0.0.0' }, { app: 0, api: 0 })
    try {
      for (const server of [apart.appServer, apart.apiServer]) {
        expect((server.server.address() as { address: string }).address).toBe('0.0.0.0')
      }
      expect(apart.appOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      expect(apart.apiOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    } finally {
      // Closed in finally, so a failed expectation leaves no listening sockets; afterAll knows
      // only the shared pair.
      await apart.appServer.close()
      await apart.apiServer.close()
    }
  })
})
