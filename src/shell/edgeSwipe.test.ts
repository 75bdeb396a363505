/*
 * Drives the edge-swipe listener with hand-made touch events on the window and checks the page
 * stack, the browser's default action and the strip over an embedded page. The listener is module
 * state, so a test that starts one keeps its stop function in a shared variable for the hook after
 * each test. Browser detection is checked apart, from plain objects.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import { isAppleTouchBrowser, listenToEdgeSwipe } from './edgeSwipe'
import { pageStackDepth, pushPage, relaunchAt } from './navigator'
import WebPageView from '@/platform/WebPageView.vue'

const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1 })
function fire(type: string, x: number, y: number): Event {
  // Cancelable, because onMove skips an event that is not. On touchend the finger is gone from
  // touches, so the end point is read from changedTouches.
  const event = Object.assign(new Event(type, { cancelable: true }), {
    touches: type === 'touchend' ? [] : [touch(x, y)],
    changedTouches: [touch(x, y)],
  })
  window.dispatchEvent(event)
  return event
}

let stop: (() => void) | undefined
// Also runs after a test that stopped the listener itself; a second stop finds nothing left to
// remove.
afterEach(() => stop?.())

describe('edge swipe', () => {
  it('takes the sideways drag from the edge for itself, so the browser does not also go back', () => {
    stop = listenToEdgeSwipe()
    relaunchAt('/pages/main/home/home')
    pushPage('/pages/main/me/about')
    fire('touchstart', 4, 300)
    // 56 to the right and 10 down is already held from the browser, though still short of the 60
    // that closes a page.
    expect(fire('touchmove', 60, 310).defaultPrevented).toBe(true)
    fire('touchend', 120, 310)
    // The lift is 116 right and 10 down, within the allowed half (58), so one page closes.
    expect(pageStackDepth()).toBe(1)

    // A drag that starts inside the page, or goes up, stays the page's.
    pushPage('/pages/main/me/about')
    fire('touchstart', 100, 300)
    expect(fire('touchmove', 200, 300).defaultPrevented).toBe(false)
    fire('touchstart', 4, 300)
    // 6 to the right against 100 up: too steep to be claimed, although it starts inside the 24 px
    // edge.
    expect(fire('touchmove', 10, 200).defaultPrevented).toBe(false)
  })

  it('lays a strip over the left edge of an embedded page only while it listens', async () => {
    const view = mount(WebPageView, { props: { src: 'about:blank' } })
    expect(view.find('.web-page-host__edge').exists()).toBe(false)
    stop = listenToEdgeSwipe()
    await flush()
    expect(view.find('.web-page-host__edge').attributes('style')).toContain('width: 24px')
    stop()
    await flush()
    expect(view.find('.web-page-host__edge').exists()).toBe(false)
  })

  // A Macintosh user agent counts only with more than one touch point; touch points alone do not
  // make an Android browser match.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari', 0, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0.0.0 Mobile', 5, false],
  ])('%s with %i touch points is an Apple touch browser: %s', (userAgent, maxTouchPoints, expected) => {
    expect(isAppleTouchBrowser({ userAgent, maxTouchPoints })).toBe(expected)
  })
})
