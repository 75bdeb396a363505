import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flush, mountPage } from '@/test/mountPage'
import { allowPinchZoom, useDelayedPinchZoom } from './useDelayedPinchZoom'

const FIXED = '<html><head><meta name="viewport" content="width=device-width, user-scalable=no"></head><body>a</body></html>'
const viewport = (frame: HTMLIFrameElement) =>
  frame.contentDocument?.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? null

// A page holding one same-origin frame, zoomable after the pause.
const FramePage = defineComponent({
  setup() {
    const frame = ref<HTMLIFrameElement | null>(null)
    useDelayedPinchZoom(() => frame.value)
    return () => h('iframe', { ref: frame, srcdoc: FIXED })
  },
})

async function openFramePage() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const { wrapper } = await mountPage(FramePage)
  await flush()
  return { wrapper, frame: wrapper.find('iframe').element as HTMLIFrameElement }
}

afterEach(() => vi.useRealTimers())

describe('allowPinchZoom', () => {
  it('rewrites the one viewport of a frame it may script', async () => {
    const frame = document.createElement('iframe')
    frame.srcdoc = FIXED
    document.body.appendChild(frame)
    await flush()
    expect(allowPinchZoom(frame)).toBe(true)
    expect(viewport(frame)).toBe('width=device-width, initial-scale=1, maximum-scale=5, user-scalable=yes')
    expect(frame.contentDocument!.querySelectorAll('meta[name="viewport"]')).toHaveLength(1)
    frame.remove()
  })

  it.each([
    ['no element', null],
    ['an element that is no frame', document.createElement('div')],
    ['a frame without a document', document.createElement('iframe')],
  ])('leaves %s alone', (_label, element) => {
    expect(allowPinchZoom(element)).toBe(false)
  })
})

describe('useDelayedPinchZoom', () => {
  it('makes the frame zoomable 1000 ms after ready, and each document it loads later', async () => {
    const { wrapper, frame } = await openFramePage()
    await vi.advanceTimersByTimeAsync(999)
    expect(viewport(frame)).toContain('user-scalable=no')
    await vi.advanceTimersByTimeAsync(1)
    expect(viewport(frame)).toContain('user-scalable=yes')

    frame.srcdoc = FIXED.replace('>a<', '>b<')
    await flush()
    expect(frame.contentDocument?.body.textContent).toBe('b')
    expect(viewport(frame)).toContain('user-scalable=yes')
    wrapper.unmount()
  })

  it('a page closed during the pause touches nothing', async () => {
    // The frame outlives the page here, so only the cleared timer keeps it untouched.
    const frame = document.createElement('iframe')
    frame.srcdoc = FIXED
    document.body.appendChild(frame)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const Page = defineComponent({
      setup() {
        useDelayedPinchZoom(() => frame)
        return () => h('div')
      },
    })
    const { wrapper } = await mountPage(Page)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(viewport(frame)).toContain('user-scalable=no')
    frame.remove()
  })
})
