import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import { mountPage } from '@/test/mountPage'
import { isPageZoomable } from '@/platform/viewportZoom'
import Agreements from './htmls.vue'

// Stand-in web views: the test environment loads no addresses into frames.
const srcView = { props: ['src'], template: '<div class="web-view" :data-src="src" />' }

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

  it('keeps clear of the status bar and is zoomable from 1000 ms after ready', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, context } = await openAgreements({ type: '隐私' })
    expect((wrapper.find('.agreements').element as HTMLElement).style.top).toBe('24px')
    await vi.advanceTimersByTimeAsync(999)
    expect(isPageZoomable(context.id)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isPageZoomable(context.id)).toBe(true)
  })
})
