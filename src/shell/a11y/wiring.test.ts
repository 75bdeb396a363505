// The page host and the web platform hand their moments to the screen-reader helpers.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { flush } from '@/test/mountPage'
import { popPage, pushPage, relaunchAt, setPageSource } from '../navigator'
import { createWebPlatform } from '@/platform/web'
import { ANNOUNCE_DELAY_MS, liveRegion } from './announcer'

const Page = defineComponent({ setup: () => () => h('button', { id: 'next' }, '下一页') })

// One component answers for each path and loadedPage knows none, so pages arrive through the async
// loadPage; hence the flush after each navigation.
beforeEach(() => setPageSource({ hasPage: () => true, loadedPage: () => undefined, loadPage: async () => Page }))

describe('page host', () => {
  it('moves focus to the title of a page opened, and back to the opener when it closes', async () => {
    relaunchAt('/pages/main/home/home')
    // Attached to the document because focus() does nothing on a detached element, and isShown
    // turns one down as well.
    const wrapper = mount(App, { attachTo: document.body })
    await flush()
    const top = () => wrapper.findAll('.page-layer').at(-1)!.element
    // No title element is found in this layer, so titleOf falls back to the layer itself, which
    // takes both the focus and the route title as its name.
    expect(document.activeElement).toBe(top())
    expect(top().getAttribute('aria-label')).toBe('首页')

    ;(top().querySelector('#next') as HTMLElement).focus()
    pushPage('/pages/package1/incomeRecords/incomeRecords')
    await flush()
    expect(document.activeElement?.textContent).toBe('收入明细')
    expect(top().contains(document.activeElement)).toBe(true)

    popPage()
    await flush()
    // The focusin listener recorded the button for the home layer before the push; without that
    // record the focus would land on the layer.
    expect(document.activeElement?.id).toBe('next')
    wrapper.unmount()
  })
})

describe('web platform toast', () => {
  it('is read out through the live region', () => {
    vi.useFakeTimers()
    try {
      createWebPlatform().toast({ message: '提现申请已提交' })
      vi.advanceTimersByTime(ANNOUNCE_DELAY_MS)
      expect(liveRegion('polite')?.textContent).toBe('提现申请已提交')
    } finally {
      // Restored even when the expectation fails, or later tests would go on under the fake clock.
      vi.useRealTimers()
    }
  })

  it('leaves the focus in the field it shows over', async () => {
    const field = document.body.appendChild(document.createElement('input'))
    field.focus()
    createWebPlatform().toast({ message: '请输入金额' })
    await flush()
    expect(document.activeElement).toBe(field)
    field.remove()
  })
})
