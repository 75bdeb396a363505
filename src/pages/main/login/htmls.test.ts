import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import { flush, mountPage } from '@/test/mountPage'
import Agreements from './htmls.vue'

// Stand-in web views: the test environment loads no addresses into frames.
const srcView = { props: ['src'], template: '<div class="web-view" :data-src="src" />' }
const FIXED_SCALE = '<head><meta name=&quot;viewport&quot; content=&quot;width=device-width, user-scalable=no&quot;></head>'
const frameView = { props: ['src'], template: `<iframe :data-src="src" srcdoc="${FIXED_SCALE}" />` }

const openAgreements = (query: Record<string, string>, WebPageView: object = srcView) =>
  mountPage(Agreements, { path: 'pages/main/login/htmls', query, mountOptions: { global: { stubs: { WebPageView } } } })

const frameSrc = async (query: Record<string, string>) => {
  const view = (await openAgreements(query)).wrapper.find('.web-view')
  return view.exists() ? view.attributes('data-src') : null
}

afterEach(() => vi.useRealTimers())

describe('agreements page', () => {
  it.each([
    [{ type: '隐私' }, AppConfig.serviceSiteUrl + '/pages/main/texts'],
    [{ url: AppConfig.serviceSiteUrl + '/pages/main/texts?type=隐私' }, AppConfig.serviceSiteUrl + '/pages/main/texts?type=隐私'],
    [{}, null],
    [{ type: '协议' }, null],
    [{ url: 'https://elsewhere.example/login' }, null],
  ])('%o shows %s', async (query, expected) => {
    expect(await frameSrc(query)).toBe(expected)
  })

  it('lets the agreements be pinch-zoomed from 1000 ms after ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await openAgreements({ type: '隐私' }, frameView)
    await flush()
    const frame = wrapper.find('iframe').element as HTMLIFrameElement
    const viewport = () => frame.contentDocument?.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content
    await vi.advanceTimersByTimeAsync(999)
    expect(viewport()).toContain('user-scalable=no')
    await vi.advanceTimersByTimeAsync(1)
    expect(viewport()).toContain('user-scalable=yes')
  })
})
