import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SuBody from './su-body.vue'
import SuListLoading from './su-list-loading.vue'
import SuEmpty from './su-empty.vue'
import SuNav from './su-nav.vue'
import SuPage from './su-page.vue'
import TabBar from './TabBar.vue'
import InlineArt from './InlineArt.vue'
import { fakePlatform } from '@/test/fakePlatform'
import { toCssLengths } from '@/util/cssLength'

describe('su-body', () => {
  it.each([
    [0, false], ['', false], [false, false], [undefined, false],
    [12, true], ['yes', true], [true, true],
  ])('end = %j shows the end mark: %s', (end, shown) => {
    const w = mount(SuBody, { props: end === undefined ? {} : { end }, slots: { default: 'rows' } })
    expect(w.text().includes('- 到底了 -')).toBe(shown)
    expect(w.text()).toContain('rows')
  })

  it('turns the lengths text into CSS, 750 units to the screen width', () => {
    expect(toCssLengths('20rpx 20upx 100px 3')).toBe('calc(20 * var(--rpx)) calc(20 * var(--rpx)) 100px 3px')
    expect(toCssLengths(' 0  auto ')).toBe('0px auto')
    const w = mount(SuBody, { props: { padding: '10px 0' } })
    expect((w.element as HTMLElement).style.padding).toBe('10px 0px')
  })
})

describe('su-list-loading', () => {
  it.each([
    [true, 0, 5, false],
    [true, 3, 0, true],
    [false, 0, 0, false],
    [false, 7, 0, false],
  ])('loading %s with %i rows: %i skeletons, spinner %s', (loading, listLength, skeletons, spinner) => {
    const w = mount(SuListLoading, { props: { loading, listLength } })
    expect(w.findAll('.van-skeleton')).toHaveLength(skeletons)
    if (skeletons) expect(w.findAll('.van-skeleton')[0]!.findAll('.van-skeleton-paragraph')).toHaveLength(3)
    expect(w.find('.van-loading').exists()).toBe(spinner)
    if (!loading) expect(w.html()).not.toContain('div')
  })
})

describe('su-empty', () => {
  it('shows the picture, the default or given text, then the caller content', () => {
    expect(mount(SuEmpty).text()).toBe('暂无数据')
    const w = mount(SuEmpty, { props: { text: '没有记录' }, slots: { default: '<button>去看看</button>' } })
    expect(w.find('img').attributes('src')).toMatch(/svg/)
    expect(w.text()).toBe('没有记录去看看')
  })
})

describe('su-nav and su-page', () => {
  it('pads by the status bar and goes back one page', async () => {
    fakePlatform().statusBarHeight = 31
    const w = mount(SuNav, { slots: { default: '标题' } })
    expect((w.find('.su-nav__status').element as HTMLElement).style.height).toBe('31px')
    expect(w.find('.su-nav__back--dark').exists()).toBe(true)
    await w.find('.su-nav__back').trigger('click')
    expect(fakePlatform().navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('the me screen form keeps only the spacer', () => {
    const w = mount(SuNav, { props: { hasTitle: false, hasBackBtn: false, sticky: false } })
    expect(w.find('.su-nav__bar').exists()).toBe(false)
    expect(w.classes()).not.toContain('su-nav--sticky')
    expect(mount(SuNav, { props: { hasBackBtn: false } }).find('.su-nav__back').exists()).toBe(false)
  })

  it('su-page paints its background and keeps the safe area unless told not to', () => {
    const w = mount(SuPage)
    expect((w.element as HTMLElement).style.background).toContain('var(--tv-page)')
    expect(w.classes()).toContain('su-page--safe')
    expect(mount(SuPage, { props: { safeAreaInsetBottom: false } }).classes()).not.toContain('su-page--safe')
  })
})

describe('TabBar', () => {
  const items = ['首页', '推广', '资产', '我的']

  it('shows the four items with the selected one in its blue icon', () => {
    const w = mount(TabBar, { props: { selected: 'report' } })
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(items)
    expect(tabs.map((t) => t.find('img').attributes('src'))).toEqual([
      '/static/tabbar/tabbar_home_n.png', '/static/tabbar/tabbar_tech_n.png',
      '/static/tabbar/tabbar_help_y.png', '/static/tabbar/tabbar_user_n.png',
    ])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    expect(tabs[2]!.classes()).toContain('tab-bar__item--active')
    expect(mount(TabBar).findAll('[aria-selected="true"]').map((t) => t.text())).toEqual(['首页'])
  })

  it('replaces the page on every tap, the selected item included', async () => {
    const w = mount(TabBar, { props: { selected: 'home' } })
    const tabs = w.findAll('[role="tab"]')
    for (const tab of tabs) await tab.trigger('click')
    await tabs[0]!.trigger('click')
    expect(fakePlatform().navigations).toEqual([
      { kind: 'replace', target: '/pages/main/home/home' },
      { kind: 'replace', target: '/pages/main/warningCenter/warningCenter' },
      { kind: 'replace', target: '/pages/main/reportCenter/reportCenter' },
      { kind: 'replace', target: '/pages/main/me/me' },
      { kind: 'replace', target: '/pages/main/home/home' },
    ])
  })

  it('keeps its room in the page around the fixed bar, drawn without measuring', () => {
    const w = mount(TabBar)
    expect(w.classes()).toEqual(['tab-bar-room'])
    expect(w.find('.tab-bar[role="tablist"]').exists()).toBe(true)
  })
})

describe('InlineArt', () => {
  const art = '<svg viewBox="0 0 4 4"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/></svg>'

  it('gives each copy its own ids, so no copy paints with another one\'s gradient', () => {
    const host = mount({ components: { InlineArt }, template: '<div><InlineArt :svg="art" /><InlineArt :svg="art" /></div>', data: () => ({ art }) })
    const ids = host.findAll('linearGradient').map((g) => g.attributes('id'))
    const fills = host.findAll('rect').map((r) => r.attributes('fill'))
    expect(new Set(ids).size).toBe(2)
    expect(fills).toEqual(ids.map((id) => `url(#${id})`))
    expect(host.findAll('.inline-art').every((s) => s.attributes('aria-hidden') === 'true')).toBe(true)
  })
})
