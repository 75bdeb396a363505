import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import { mountPage } from '@/test/mountPage'
import Agreements from './htmls.vue'

const frameSrc = async (query: Record<string, string>) => {
  // A stand-in web view: the test environment loads no pages into frames.
  const { wrapper } = await mountPage(Agreements, {
    path: 'pages/main/login/htmls',
    query,
    mountOptions: { global: { stubs: { WebPageView: { props: ['src'], template: '<div class="web-view" :data-src="src" />' } } } },
  })
  const view = wrapper.find('.web-view')
  return view.exists() ? view.attributes('data-src') : null
}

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
})
