/*
 * Exercises the complaints page with timers moved by hand, since each load takes 500 ms, and
 * checks the labels of the complaint states. The answer has no items but a total of 5, so the page
 * must show the end mark rather than cards or the empty state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import ComplaintManagement from './complaintManagement.vue'
import { complaintState } from './complaints'

const open = () => mountPage(ComplaintManagement, { path: 'pages/package1/complaintManagement/complaintManagement' })

afterEach(() => vi.useRealTimers())

describe('complaint list', () => {
  it.each([0, 1, 2, 3])('filter %i: skeletons for 500 ms, then the end mark without cards or empty state', async (index) => {
    // Faked before mounting, because the first load starts its timer then; promises stay real, so
    // `flush` still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open()
    vi.advanceTimersByTime(500)
    await flush()
    await wrapper.findAll('.van-tab')[index]!.trigger('click')
    await flush()
    expect(wrapper.findAll('.van-tab')[index]!.classes()).toContain('van-tab--active')
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(5)
    expect(wrapper.text()).not.toContain('- 到底了 -')
    // 499 ms keep the skeletons and one more ends them, which fixes the delay at exactly 500 ms.
    vi.advanceTimersByTime(499)
    await flush()
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(5)
    vi.advanceTimersByTime(1)
    await flush()
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(0)
    expect(wrapper.findAll('.complaint')).toHaveLength(0)
    expect(wrapper.text()).toContain('- 到底了 -')
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('the bottom after the end and a pull both behave by the paging rules', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake, reachBottom, pullDownRefresh } = await open()
    vi.advanceTimersByTime(500)
    await flush()
    await reachBottom()
    // Once the end is reached, scrolling to the bottom starts no further load.
    expect(wrapper.find('.su-list-loading').exists()).toBe(false)
    await pullDownRefresh()
    // A pull keeps what is shown until its page arrives.
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(5)
    // The pull indicator may stop only when the refreshed page has arrived.
    expect(fake.pullRefreshStops).toBe(0)
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.text()).toContain('- 到底了 -')
    expect(fake.pullRefreshStops).toBe(1)
  })

  // 7 stands for any unlisted status, which falls back to the unknown label.
  it.each([
    [0, '待处理', 'warning'],
    [1, '处理中', 'primary'],
    [2, '已处理', 'success'],
    [7, '未知', 'default'],
  ])('state %s is "%s" with a %s tag', (status, label, tag) => {
    expect(complaintState(status)).toEqual({ label, tag })
  })
})
