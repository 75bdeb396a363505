/*
 * Drives the promotion activity page, which opens empty and shows sample rows only after a
 * pull-down. Since the samples arrive through a 500 ms timer, tests fake the clock, pull, advance
 * the time and flush before they look at the rows. The fake clock must be in place before the
 * pull, or the delay would run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import Activity from './activity.vue'

const open = () => mountPage(Activity, { path: 'pages/package1/myReport/activity' })

// Runs after failed tests too, so a fake clock never leaks into the next test.
afterEach(() => vi.useRealTimers())

describe('promotion activity', () => {
  it('opens on its empty text and the service button, with no loading row', async () => {
    const { wrapper, navigations } = await open()
    expect(wrapper.text()).toContain('当前没有进行中的推广活动')
    expect(wrapper.find('.su-list-loading').exists()).toBe(false)
    const service = wrapper.findAll('button').find((b) => b.text() === '联系客服')!
    await service.trigger('click')
    expect(navigations).toEqual([{ kind: 'push', target: '/pages/package2/customerService' }])
  })

  it('a pull shows the five samples after 500 ms, then the end; the bottom loads nothing more', async () => {
    // Just the functions the samples depend on are faked: the delay uses setTimeout and the row
    // times come from Date.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Months count from 0, so 4 is May. The fifth row lies four days before the first, which gives
    // 6 May.
    vi.setSystemTime(new Date(2026, 4, 10, 9, 30))
    const { wrapper, fake, pullDownRefresh, reachBottom } = await open()
    await pullDownRefresh()
    expect(wrapper.findAll('.van-skeleton')).toHaveLength(5)
    vi.advanceTimersByTime(500)
    await flush()
    const rows = wrapper.findAll('.report-row')
    expect(rows).toHaveLength(5)
    expect(rows.map((r) => r.find('.van-tag').text())).toEqual(['已完成', '进行中', '已完成', '进行中', '已完成'])
    expect(rows[0]!.text()).toContain('企业信息查询')
    expect(rows[1]!.text()).toContain('个人信用报告')
    expect(rows[0]!.text()).toContain('查询时间：2026-05-10 09:30')
    expect(rows[4]!.text()).toContain('查询时间：2026-05-06 09:30')
    expect(rows[0]!.text()).toMatch(/手机号：\d{3}\*{4}\d{4}/)
    expect(wrapper.text()).toContain('- 到底了 -')
    expect(wrapper.text()).not.toContain('当前没有进行中的推广活动')
    expect(fake.pullRefreshStops).toBe(1)

    await reachBottom()
    // Without advancing the clock, a load wrongly started at the bottom would still be waiting and
    // the row count would prove nothing.
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.findAll('.report-row')).toHaveLength(5)

    // A second pull counts the times from its own moment.
    vi.setSystemTime(new Date(2026, 4, 12, 7, 15))
    // The clock is read when the delay ends, half a second after 07:15, so the shown minute is
    // unchanged. Five rows again means the pull replaced the old ones.
    await pullDownRefresh()
    vi.advanceTimersByTime(500)
    await flush()
    expect(wrapper.findAll('.report-row')).toHaveLength(5)
    expect(wrapper.find('.report-row').text()).toContain('查询时间：2026-05-12 07:15')
  })

  it('"查看报告" asks for the report page by the row id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, navigations, pullDownRefresh } = await open()
    await pullDownRefresh()
    vi.advanceTimersByTime(500)
    await flush()
    // Ids start at 1, so the button at index 2 belongs to id 3.
    await wrapper.findAll('.report-row__open')[2]!.trigger('click')
    expect(navigations).toEqual([{ kind: 'push', target: '/pages/report-detail/report-detail?id=3' }])
  })
})
