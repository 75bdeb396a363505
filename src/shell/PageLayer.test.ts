/*
 * Mounts the app over a stubbed page source whose load for one path can be made to fail, then
 * checks what the user sees and can do. `loads.failing` is read when a load runs, so flipping it
 * between steps decides the outcome of the next load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { flush } from '@/test/mountPage'
import { pageStack, pushPage, relaunchAt, setPageSource } from './navigator'

const Page = defineComponent({ setup: () => () => h('p', 'ok') })
const loads = vi.hoisted(() => ({ failing: true, count: 0 }))

beforeEach(() => setPageSource({
  loadedPage: () => undefined,
  hasPage: () => true,
  loadPage: async (path: string) => {
    // Other paths always load, so `count` covers the about page alone.
    if (path !== 'pages/main/me/about') return Page
    loads.count++
    return loads.failing ? undefined : Page
  },
}))

describe('a page whose code does not arrive', () => {
  it('says so, retries on request, and lets the user go back', async () => {
    relaunchAt('/pages/main/home/home')
    const wrapper = mount(App, { attachTo: document.body })
    await flush()
    pushPage('/pages/main/me/about')
    await flush()
    // Looked up anew on each call, so after a push it is the newest layer.
    const layer = () => wrapper.findAll('.page-layer').at(-1)!
    expect(layer().text()).toContain('页面加载失败，请检查网络后重试')

    loads.failing = false
    await layer().findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flush()
    expect(loads.count).toBe(2)
    expect(layer().text()).not.toContain('页面加载失败')
    expect(layer().text()).toContain('ok')

    loads.failing = true
    pushPage('/pages/main/me/about?again=1')
    await flush()
    await layer().findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    await flush()
    // The stack goes 1, 2, 3 with the pushes; going back leaves 2.
    expect(pageStack).toHaveLength(2)
    wrapper.unmount()
  })
})
