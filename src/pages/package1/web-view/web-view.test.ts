/*
 * Checks which addresses the web page viewer agrees to show and how it frames them. An address on
 * the service site reaches the iframe unchanged, and the listed others leave the page without an
 * iframe. The last case covers the sandbox flags and the delayed zoom.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { isPageZoomable } from '@/platform/viewportZoom'
import { AppConfig } from '@/config/appConfig'
import webView from './web-view.vue'

const sitePage = AppConfig.serviceSiteUrl + '/pages/main/information-basic/information-basic-details'

afterEach(() => vi.useRealTimers())

describe('web page viewer', () => {
  it('shows a page of the service site as received', async () => {
    const page = await mountPage(webView, { query: { url: sitePage + '?id=5' } })
    expect(page.wrapper.find('iframe').attributes('src')).toBe(sitePage + '?id=5')
  })

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['another site', 'https://elsewhere.example/pages/main/texts'],
    ['a script address', 'javascript:alert(1)'],
    ['a look-alike host', AppConfig.serviceSiteUrl + '.evil.example/x'],
  ])('stays empty with %s', async (_label, url) => {
    // The look-alike host begins with the whole service site address, so a bare prefix comparison
    // would let it through.
    const page = await mountPage(webView, { query: url === undefined ? {} : { url } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })

  it('shows the page sandboxed without the app origin, zoomable from 1000 ms after ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await mountPage(webView, { query: { url: sitePage } })
    // Split into separate flags, so the checks compare whole names and not parts of one long
    // string.
    const sandbox = page.wrapper.find('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    await vi.advanceTimersByTimeAsync(999)
    expect(isPageZoomable(page.context.id)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isPageZoomable(page.context.id)).toBe(true)
  })
})
