/*
 * Checks which host the app's service addresses are built from: a built-in setting comes first,
 * then a meta tag in the page, then the origin serving the app. The cases put that tag into the
 * test document and read the result back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SERVICE_HOST_META } from '../../shared/serviceHost'
import { buildAppConfig, defaultOrigin } from './appConfig'
import { API_MOUNT } from '../../shared/apiPaths'

function nameServiceHost(content: string): void {
  const meta = document.createElement('meta')
  meta.name = SERVICE_HOST_META
  meta.content = content
  document.head.appendChild(meta)
}

// The document is shared by the cases, so a tag left behind would change the host seen by the next
// one.
afterEach(() => document.head.querySelectorAll(`meta[name="${SERVICE_HOST_META}"]`).forEach((m) => m.remove()))

describe('the service host', () => {
  it('is the origin serving the app when the page names none', () => {
    expect(defaultOrigin()).toBe(location.origin)
  })

  // Only the origin of an http(s) address is used, so a path is cut off; other values fall back to
  // the app's own origin.
  it.each([
    ['an origin', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['an address, of which the origin counts', 'https://api.example/any/path', 'https://api.example'],
    ['something that is no address', 'not a host', location.origin],
    ['a scheme other than http(s)', 'javascript:alert(1)', location.origin],
  ])('named by the page as %s', (_what, content, expected) => {
    nameServiceHost(content)
    expect(defaultOrigin()).toBe(expected)
    // The empty environment has no built-in host, which leaves the choice to the tag.
    const config = buildAppConfig({})
    expect(config.serviceSiteUrl).toBe(expected)
    expect(config.baseUrl).toBe(expected + API_MOUNT)
  })

  it('built in, it wins over the one the page names', () => {
    nameServiceHost('http://127.0.0.1:8081')
    expect(buildAppConfig({ VITE_SERVICE_HOST: 'https://api.example' }).serviceSiteUrl).toBe('https://api.example')
  })
})
