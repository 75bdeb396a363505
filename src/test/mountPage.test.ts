/*
 * Checks the page-mounting helper with a small probe page whose hooks log to `events`, fetch a
 * text, set a one-second toast timer and pop two pages. A single mount under fake timers covers
 * the order of the hooks, the wait for the HTTP answer and the later hooks fired by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { http, HttpResponse } from 'msw'
import { onPageLoad, onPageReady, onPageShow, onPullDownRefresh, onReachBottom } from '@/shell/pageHooks'
import { popPage, toast } from '@/platform'
import { apiUrl, envelope, server } from './msw'
import { mountPage } from './mountPage'

const events: string[] = []

const Page = defineComponent({
  setup() {
    const text = ref('')
    onPageLoad((q) => {
      events.push('load:' + q.id)
      void fetch(apiUrl('/api/x?id=' + q.id)).then((r) => r.json()).then((b) => (text.value = b.Data))
    })
    onPageShow(() => events.push('show'))
    onPageReady(() => {
      events.push('ready')
      setTimeout(() => toast('later'), 1000)
    })
    onPullDownRefresh(() => events.push('refresh'))
    onReachBottom(() => popPage(2))
    return () => h('p', text.value)
  },
})

afterEach(() => vi.useRealTimers())

describe('mountPage', () => {
  it('fires load(query), show and ready, waits for msw, and under fake time too', async () => {
    vi.useFakeTimers()
    events.length = 0
    server.use(http.get(apiUrl('/api/x'), ({ request }) => HttpResponse.json(envelope('id ' + new URL(request.url).searchParams.get('id')))))
    const page = await mountPage(Page, { query: { id: '7' } })
    expect(events).toEqual(['load:7', 'show', 'ready'])
    expect(page.wrapper.text()).toBe('id 7')
    await page.show()
    await page.pullDownRefresh()
    await page.reachBottom()
    // The first three entries come from the mount itself. reachBottom adds none, because its hook
    // pops pages instead of logging.
    expect(events.slice(3)).toEqual(['show', 'refresh'])
    expect(page.navigations).toEqual([{ kind: 'pop', delta: 2 }])
    // The helper waits on the real clock, so the toast timer stays pending until the fake clock is
    // moved.
    expect(page.fake.toasts).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(page.fake.toastMessages()).toEqual(['later'])
  })
})
