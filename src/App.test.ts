/*
 * Mounts the real App over the navigator's page stack, with small stub pages in place of the app's
 * own, and checks what the host does as pages are opened, covered and closed. A test first sets
 * the stack with relaunchAt, then mounts through host(), then navigates and awaits flush before it
 * looks. Results are read from the log the stub pages share, the drawn layers, pageStack, the fake
 * platform's status-bar texts or the viewport tag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import App from './App.vue'
import TabBar from '@/components/TabBar.vue'
import { flush } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import { pageStack, popPage, pushPage, relaunchAt, setPageSource, stopPullRefresh } from '@/shell/navigator'
import { onPageLoad, onPageReady, onPageShow, onPullDownRefresh, onReachBottom } from '@/shell/pageHooks'
import { useDelayedPinchZoom } from '@/composables/useDelayedPinchZoom'
import { startDarkAppearance, useDarkAppearanceSetting } from '@/composables/useDarkAppearance'

const log: string[] = []

// Every route draws this recording page; it keeps a counter to show its state survives.
const RecordingPage = defineComponent({
  setup() {
    const taps = ref(0)
    const name = ref('?')
    // The name is set here and used by the other hooks, so an entry such as show:? would mean load
    // had not come first. A query without a name gives 'page'.
    onPageLoad((query) => {
      name.value = query.name ?? 'page'
      log.push(`load:${name.value}:${JSON.stringify(query)}`)
    })
    onPageShow(() => log.push(`show:${name.value}`))
    onPageReady(() => log.push(`ready:${name.value}`))
    onPullDownRefresh(() => log.push(`refresh:${name.value}`))
    onReachBottom(() => log.push(`bottom:${name.value}`))
    return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${name.value} ${taps.value}`)
  },
})

// The asset center draws the tab bar, as the four main pages do.
const AssetCenter = defineComponent({
  setup: () => () => h('div', [h('p', '资产页'), h(TabBar, { selected: 'report' })]),
})

// The web page viewer, zoomable a moment after it is ready.
const ZoomablePage = defineComponent({
  setup() {
    useDelayedPinchZoom()
    return () => h('p', 'web page')
  },
})

// No page is reported as already loaded and every path as existing, so a page comes from the async
// loadPage, which picks the stub by exact path.
beforeEach(() => setPageSource({
  loadedPage: () => undefined,
  hasPage: () => true,
  loadPage: async (path: string) =>
    path === 'pages/main/reportCenter/reportCenter' ? AssetCenter
      : path === 'pages/package1/web-view/web-view' ? ZoomablePage
        : RecordingPage,
}))

async function host() {
  // Emptied in place before the mount, so a test sees no entries from before its own.
  log.length = 0
  const wrapper = mount(App, { attachTo: document.body })
  await flush()
  return wrapper
}

/**
 * Covered pages stay in the DOM with an inline display of none, so counting .page-layer alone
 * would include them.
 */
const visibleLayers = (w: ReturnType<typeof mount>) =>
  w.findAll('.page-layer').filter((l) => (l.element as HTMLElement).style.display !== 'none')

describe('page host', () => {
  it('fires load with the query, then show, then ready; show again after a pop', async () => {
    relaunchAt('/pages/main/home/home?name=home')
    const wrapper = await host()
    pushPage('/pages/main/me/about?name=about&n=1')
    await flush()
    popPage()
    await flush()
    // The n=1 of the address arrives as the string "1". After the pop home gets show alone, with
    // no second load or ready, as it stayed mounted.
    expect(log).toEqual([
      'load:home:{"name":"home"}', 'show:home', 'ready:home',
      'load:about:{"name":"about","n":"1"}', 'show:about', 'ready:about',
      'show:home',
    ])
    expect(wrapper.findAll('.page-layer')).toHaveLength(1)
  })

  it('keeps covered pages mounted with their state, only the top visible', async () => {
    relaunchAt('/pages/main/home/home?name=home')
    const wrapper = await host()
    await wrapper.find('.tap').trigger('click')
    pushPage('/pages/main/me/about?name=about')
    await flush()
    expect(wrapper.findAll('.page-layer')).toHaveLength(2)
    expect(visibleLayers(wrapper).map((l) => l.attributes('data-page'))).toEqual(['pages/main/me/about'])
    popPage()
    await flush()
    // The tap made before home was covered still counts; a page built anew would show home 0.
    expect(visibleLayers(wrapper)[0]!.text()).toContain('home 1')
  })

  it('draws the system title bar with a back arrow only above another page', async () => {
    relaunchAt('/pages/main/reportCenter/reportCenter')
    const wrapper = await host()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('资产')
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(false)
    pushPage('/pages/package1/withdrawal/withdrawal')
    await flush()
    // Both pages have a title bar in the DOM now, so the search starts from the visible layer.
    const bar = visibleLayers(wrapper)[0]!
    expect(bar.find('.van-nav-bar__title').text()).toBe('提现')
    await bar.find('.van-nav-bar__left').trigger('click')
    await flush()
    expect(pageStack.map((e) => e.route.path)).toEqual(['pages/main/reportCenter/reportCenter'])
  })

  it('own-header pages get no system bar and set their status-bar text', async () => {
    relaunchAt('/pages/main/home/home')
    const wrapper = await host()
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    pushPage('/pages/main/me/me')
    await flush()
    expect(fakePlatform().statusBarTexts).toEqual(['light', 'dark'])
  })

  it('turns the status-bar text with the dark look, on the page on top and at once', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true, addEventListener() {}, removeEventListener() {} } as unknown as MediaQueryList)
    const stop = startDarkAppearance()
    try {
      relaunchAt('/pages/main/home/home')
      await host()
      pushPage('/pages/main/me/me')
      await flush()
      // The list below, step by step: home light, me dark; switching on turns me to light, popping
      // shows home turned to dark, switching off brings home back to light.
      useDarkAppearanceSetting().change(true)
      await flush()
      popPage()
      await flush()
      useDarkAppearanceSetting().change(false)
      await flush()
      // Home's light text over its brand header, me's dark text over its light top; each turned in the dark look.
      expect(fakePlatform().statusBarTexts).toEqual(['light', 'dark', 'light', 'dark', 'light'])
    } finally {
      // Runs even when an expectation fails, so the started appearance handling does not carry
      // over into later tests.
      stop()
    }
  })

  it('wraps only pull-down pages in the refresh control; stopPullRefresh ends it', async () => {
    relaunchAt('/pages/main/home/home?name=home')
    const wrapper = await host()
    pushPage('/pages/main/me/about')
    await flush()
    expect(visibleLayers(wrapper)[0]!.find('.van-pull-refresh').exists()).toBe(false)
    popPage()
    await flush()
    const refresh = wrapper.findComponent({ name: 'van-pull-refresh' })
    // The control's two events stand in for the gesture: the model value marks the refresh as
    // running, then refresh reaches the page's hook.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flush()
    expect(log).toContain('refresh:home')
    // The page's hook has returned by now, so refreshing lasts until stopPullRefresh and does not
    // end with the hook.
    expect(pageStack[0]!.refreshing).toBe(true)
    stopPullRefresh()
    expect(pageStack[0]!.refreshing).toBe(false)
  })

  it('fires reach-bottom once on nearing the end of the page scroll', async () => {
    relaunchAt('/pages/main/home/home?name=home')
    const wrapper = await host()
    const scroller = wrapper.find('.page-scroll').element as HTMLElement
    // The test DOM does no layout, so the sizes are set by hand. The distance left is 1000 - 600 -
    // scrollTop.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top
      await wrapper.find('.page-scroll').trigger('scroll')
    }
    // Left to scroll: 300, 40, 20, 300, 0. The 40 fires; the 20 does not, as the page is still
    // near the end; going back to 300 arms it again, and the 0 fires a second time.
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(380)
    await scrollTo(100)
    await scrollTo(400)
    expect(log.filter((l) => l.startsWith('bottom'))).toEqual(['bottom:home', 'bottom:home'])
  })

  it('a page opened from a main page shows no tab bar', async () => {
    relaunchAt('/pages/main/reportCenter/reportCenter')
    const wrapper = await host()
    expect(visibleLayers(wrapper)[0]!.find('.tab-bar').exists()).toBe(true)
    pushPage('/pages/package1/withdrawal/withdrawal')
    await flush()
    expect(visibleLayers(wrapper)).toHaveLength(1)
    expect(visibleLayers(wrapper)[0]!.find('.tab-bar').exists()).toBe(false)
  })
})

describe('viewport zoom', () => {
  // Compared as whole strings, so order counts: in the zoomable form the two scaling settings
  // stand last.
  const FIXED = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover'
  const ZOOMABLE = 'width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=5.0, user-scalable=yes'
  let meta: HTMLMetaElement
  // The tag sits in the shared document head and the fake timers are global, so both are undone
  // for the next test.
  afterEach(() => {
    meta.remove()
    vi.useRealTimers()
  })

  it('allows zoom while a zoomable page is on top, from 1000 ms after ready, and restores it when covered or closed', async () => {
    meta = Object.assign(document.createElement('meta'), { name: 'viewport', content: FIXED })
    document.head.appendChild(meta)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    relaunchAt('/pages/main/home/home')
    await host()
    pushPage('/pages/package1/web-view/web-view')
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    expect(meta.content).toBe(FIXED)
    await vi.advanceTimersByTimeAsync(1)
    expect(meta.content).toBe(ZOOMABLE)

    pushPage('/pages/main/me/about')
    await flush()
    expect(meta.content).toBe(FIXED)
    popPage()
    await flush()
    // No time is advanced after the pop, so zoom returns at once, without a second wait of 1000
    // ms.
    expect(meta.content).toBe(ZOOMABLE)
    popPage()
    await flush()
    expect(meta.content).toBe(FIXED)
  })
})
