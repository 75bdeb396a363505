/*
 * Builds a small dist folder, compresses two of its files, and requests them through a real test
 * server given that folder as `staticDir`. The hooks create the folder and server once, and the
 * tests only read from them, so they may run in any order. They compare body, encoding and cache
 * headers with the fixtures and with the constants that static.ts itself uses. A last test covers
 * a missing asset and an API route beside the static files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressFile } from '../scripts/compressAssets'
import { startTestServer, type TestServer } from './testServer'
import { HASHED_CACHE, PAGE_CACHE, PLAIN_CACHE } from './static'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * Repetition makes it compress well, and the Chinese text would expose a broken byte or charset
 * step. One line is 34 bytes in UTF-8, so the whole is 1360 bytes and a compressed body must stay
 * under 340.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(40)
const PAGE = '<!doctype html><html><head><script type="module" src="./assets/start-Ab12Cd.js"></script></head><body></body></html>'

let dist: string
let server: TestServer

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarvio-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'start-Ab12Cd.js'), SCRIPT)
  writeFileSync(join(dist, 'static', 'tab.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  compressFile(join(dist, 'index.html'))
  compressFile(join(dist, 'assets', 'start-Ab12Cd.js'))
  // tab.png was not compressed above, so it stands for a file without copies.
  server = await startTestServer({ staticDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * An undefined `encoding` sends no header at all, while '' sends an empty one; the table below
 * tests both.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

describe('built app files', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, decode) => {
    const r = await get('/assets/start-Ab12Cd.js', accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(r.rawPayload).toString()).toBe(SCRIPT)
    if (encoding) expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4)
  })

  it('hashed assets are cached for a year, the page is always revalidated', async () => {
    expect((await get('/assets/start-Ab12Cd.js', 'br')).headers['cache-control']).toBe(HASHED_CACHE)
    expect((await get('/assets/start-Ab12Cd.js')).headers['cache-control']).toBe(HASHED_CACHE)
    // The file sent here is the .br copy; `cacheControlFor` strips that ending first, or the page
    // would get `PLAIN_CACHE`.
    for (const url of ['/', '/index.html']) {
      const r = await get(url, 'br, gzip')
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe(PAGE_CACHE)
      expect(r.headers['content-type']).toMatch(/text\/html/)
      expect(r.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(PAGE)
    }
  })

  it('files copied as they are get a short cache and no encoding without a copy', async () => {
    const r = await get('/static/tab.png', 'br, gzip')
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers['cache-control']).toBe(PLAIN_CACHE)
    expect(r.rawPayload).toEqual(readFileSync(join(dist, 'static', 'tab.png')))
  })

  it('the API and unknown paths are not touched', async () => {
    // A miss under assets/ must not carry the year-long cache header.
    const r = await get('/assets/missing-Zz99.js', 'br')
    expect(r.statusCode).toBe(404)
    expect(r.headers['cache-control']).toBeUndefined()
    const api = await server.get(`${API_MOUNT}/api/Sys_DictionaryList/getVer`)
    expect(api.status).toBe(200)
  })
})
