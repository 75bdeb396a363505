import { describe, expect, it } from 'vitest'
import { frameSandbox } from './frameSandbox'

describe('the sandbox of an embedded page', () => {
  it.each([
    ['the service host from the Android shell', 'https://api.example/pages/main/texts', 'https://localhost/', true],
    ['the service host from the iOS shell', 'https://api.example/pages/main/texts', 'capacitor://localhost/', true],
    ['the site on a second port of the app\'s host', 'http://127.0.0.1:8081/pages/main/texts', 'http://127.0.0.1:8080/#/x', true],
    ['a page of the app\'s own origin', 'http://127.0.0.1:8080/pages/main/texts', 'http://127.0.0.1:8080/', false],
    ['a relative address, so the app\'s origin', '/pages/main/texts', 'https://app.example/', false],
    ['an address with an opaque origin', 'data:text/html,x', 'https://localhost/', false],
  ])('%s: keeps its origin = %s', (_what, src, app, keeps) => {
    const sandbox = frameSandbox(src, app).split(' ')
    expect(sandbox.includes('allow-same-origin')).toBe(keeps)
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
  })
})
