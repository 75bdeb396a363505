import { describe, expect, it, vi } from 'vitest'
import { API_PATHS, API_MOUNT } from '../shared/apiPaths'
import { buildAppConfig } from '../src/config/appConfig'
import { EARLY_REVIEW_KEY } from '../src/pages/main/home/earlyReviewAnswer'
import { earlyReviewRequest, earlyReviewScript } from './earlyReviewRequest'
import { SERVICE_HOST_META } from '../shared/serviceHost'

/** Runs the inline script against a page at `href` (naming `named` as its API's origin) whose fetch answers with `answer`. */
function runAt(href: string, host: string, answer: () => Promise<Response>, named = '') {
  const fetch = vi.fn((_address: string) => answer())
  const page: Record<string, unknown> = {}
  const url = new URL(href)
  const document = {
    querySelector: (selector: string) => (named && selector === `meta[name="${SERVICE_HOST_META}"]` ? { content: named } : null),
  }
  new Function('window', 'location', 'fetch', 'document', earlyReviewScript(host))(page, url, fetch, document)
  return { fetch, parked: page[EARLY_REVIEW_KEY] as Promise<unknown> | undefined }
}

const json = (body: unknown, status = 200) => () => Promise.resolve(new Response(JSON.stringify(body), { status }))

describe('the review request sent by index.html', () => {
  it.each([
    ['no host set: the page origin', 'http://10.0.0.5:8080/', '', '', 'http://10.0.0.5:8080'],
    ['the host is the page origin', 'https://app.example/', 'https://app.example/', '', 'https://app.example'],
    ['the host on another origin (the shells)', 'https://localhost/', 'https://api.example', '', 'https://api.example'],
    ['no host set, the page names the API origin', 'http://127.0.0.1:8080/', '', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['the built-in host wins over a named one', 'https://localhost/', 'https://api.example', 'http://127.0.0.1:8081', 'https://api.example'],
  ])('%s: asks the address the client would ask', async (_label, href, host, named, apiOrigin) => {
    const { fetch, parked } = runAt(href, host, json({ Status: true, Data: '0' }), named)
    const origin = named || new URL(href).origin
    expect(fetch.mock.calls[0]?.[0]).toBe(buildAppConfig({ VITE_SERVICE_HOST: host }, origin).baseUrl + API_PATHS.shenheApi)
    expect(fetch.mock.calls[0]?.[0]).toBe(apiOrigin + API_MOUNT + API_PATHS.shenheApi)
    await expect(parked).resolves.toEqual({ Status: true, Data: '0' })
  })

  it.each([
    ['a page not served over http', 'capacitor://localhost/', ''],
  ])('sends nothing for %s', (_label, href, host) => {
    const { fetch, parked } = runAt(href, host, json({}))
    expect(fetch).not.toHaveBeenCalled()
    expect(parked).toBeUndefined()
  })

  it.each([
    ['an HTTP failure', json({ Status: false, Code: 401 }, 401)],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('parks null after %s, never a rejection', async (_label, answer) => {
    await expect(runAt('http://127.0.0.1:8080/', '', answer).parked).resolves.toBeNull()
  })

  it('goes into the page right after the charset, before any code', () => {
    const plugin = earlyReviewRequest() as unknown as {
      configResolved(c: { env: Record<string, string> }): void
      transformIndexHtml: { handler(html: string): string }
    }
    plugin.configResolved({ env: {} })
    const html = plugin.transformIndexHtml.handler('<head><meta charset="UTF-8" /><script type="module" src="/x.js"></script></head>')
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('charset'))
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('type="module"'))
  })
})
