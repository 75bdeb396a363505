import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import { AppConfig } from '@/config/appConfig'
import webView from './web-view.vue'

const FIXED_SCALE = '<head><meta name=&quot;viewport&quot; content=&quot;width=device-width, user-scalable=no&quot;></head>'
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
    const page = await mountPage(webView, { query: url === undefined ? {} : { url } })
    expect(page.wrapper.find('iframe').exists()).toBe(false)
  })

  it('lets the shown page be pinch-zoomed from 1000 ms after ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A stand-in view holding a same-origin document: the test environment loads no addresses into frames.
    const page = await mountPage(webView, {
      query: { url: sitePage },
      mountOptions: { global: { stubs: { WebPageView: { props: ['src'], template: `<iframe :data-src="src" srcdoc="${FIXED_SCALE}" />` } } } },
    })
    await flush()
    const frame = page.wrapper.find('iframe').element as HTMLIFrameElement
    const viewport = () => frame.contentDocument?.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content
    await vi.advanceTimersByTimeAsync(999)
    expect(viewport()).toContain('user-scalable=no')
    await vi.advanceTimersByTimeAsync(1)
    expect(viewport()).toContain('user-scalable=yes')
  })
})
