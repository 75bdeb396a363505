import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CarRentalBlacklist } from '@/api/types'
import { flush, mountPage } from '@/test/mountPage'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { answerApi } from '@/test/forms'
import ExposureList from './exposureList.vue'

const PATH = '/api/crs_carrentalblacklist/GetBlickListHomepage'
const open = () => mountPage(ExposureList, { path: 'pages/package2/exposureList' })

function entry(fields: Partial<CarRentalBlacklist> = {}): CarRentalBlacklist {
  return {
    crb_Type: 2,
    CreateDate: '2026-01-05T09:07:00',
    crb_Name: '王大锤',
    crb_IdCard: '440308199901010012',
    crb_Address: '北京市朝阳区',
    crb_Reason: '押金未还',
    crb_Photo: 'http://files.test/Upload/a.png',
    ...fields,
  }
}
const page = (rows: CarRentalBlacklist[], total = rows.length) => envelope({ Items: rows, TotalCount: total })

afterEach(() => vi.useRealTimers())

describe('blacklist list', () => {
  it('shows a card in full and opens its photo; sends paging in the body', async () => {
    const sent = answerApi('post', PATH, page([entry()]))
    const { wrapper, fake } = await open()
    expect(sent).toEqual([{ pageNumber: 1, pageSize: 10 }])
    const card = wrapper.find('.blacklist-card')
    expect(card.find('.blacklist-card__type').text()).toBe('拖欠押金')
    expect(card.find('.blacklist-card__time').text()).toBe('时间：2026-01-05 09:07')
    for (const line of ['姓名：王大锤', '身份证号：440308199901010012', '居住地址：北京市朝阳区', '举报原因：押金未还'])
      expect(card.text()).toContain(line)
    await card.find('.blacklist-card__photo').trigger('click')
    expect(fake.previews).toEqual([{ urls: ['http://files.test/Upload/a.png'], current: 0 }])
    expect(wrapper.text()).toContain('- 到底了 -')
  })

  it.each([
    ['1', '骗租抵押'],
    [3, '肇事违章'],
    [9, ''],
  ])('type %s is labelled "%s"', async (code, label) => {
    answerApi('post', PATH, page([entry({ crb_Type: code })]))
    const { wrapper } = await open()
    expect(wrapper.find('.blacklist-card__type').text()).toBe(label)
  })

  it('an entry without photo has no thumbnail; an empty reason shows "——"', async () => {
    answerApi('post', PATH, page([entry({ crb_Photo: '', crb_Reason: '' }), entry({ crb_Photo: null })]))
    const { wrapper } = await open()
    expect(wrapper.findAll('.blacklist-card__photo')).toHaveLength(0)
    expect(wrapper.find('.blacklist-card').text()).toContain('举报原因：——')
  })

  it('a refusal is no empty list: its reason shows with a retry', async () => {
    answerApi('post', PATH, { Status: false, Message: '无权限', Data: null, Code: 500 })
    const { wrapper } = await open()
    expect(wrapper.find('.su-load-failed').text()).toContain('无权限')
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it('a pull clears the list only after 1000 ms, then loads page 1 again', async () => {
    const sent = answerApi('post', PATH, (q: Record<string, unknown>) =>
      page(Array.from({ length: q.pageNumber === 1 ? 10 : 2 }, (_, i) => entry({ crb_Name: `人${i}` })), 12),
    )
    const { wrapper, fake, reachBottom, pullDownRefresh } = await open()
    await reachBottom()
    expect(wrapper.findAll('.blacklist-card')).toHaveLength(12)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pullDownRefresh()
    vi.advanceTimersByTime(999)
    await flush()
    expect(wrapper.findAll('.blacklist-card')).toHaveLength(12)
    vi.advanceTimersByTime(1)
    await flush()
    expect(wrapper.findAll('.blacklist-card')).toHaveLength(10)
    expect(sent.map((q) => q.pageNumber)).toEqual([1, 2, 1])
    expect(fake.pullRefreshStops).toBe(1)
  })

  it('closed during its refresh pause, the page neither reloads nor stops a refresh', async () => {
    const sent = answerApi('post', PATH, page([entry()]))
    const { wrapper, fake, pullDownRefresh } = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pullDownRefresh()
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(sent).toHaveLength(1)
    expect(fake.pullRefreshStops).toBe(0)
  })

  it('offline, the first page shows a failure state whose "重新加载" loads the list', async () => {
    server.use(http.post(apiUrl(PATH), () => HttpResponse.error()))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('重新加载')
    expect(wrapper.text()).not.toContain('暂无数据')
    answerApi('post', PATH, page([entry()]))
    await wrapper.find('.su-load-failed__retry').trigger('click')
    await flush()
    expect(wrapper.findAll('.blacklist-card')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('重新加载')
  })

  it('a pull that fails keeps the cards and offers a retry under them', async () => {
    answerApi('post', PATH, page(Array.from({ length: 10 }, () => entry()), 30))
    const { wrapper, fake, pullDownRefresh } = await open()
    server.use(http.post(apiUrl(PATH), () => HttpResponse.error()))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await pullDownRefresh()
    vi.advanceTimersByTime(1000)
    await flush()
    expect(wrapper.findAll('.blacklist-card')).toHaveLength(10)
    expect(wrapper.find('.su-load-failed--inline').text()).toContain('重新加载')
    expect(fake.pullRefreshStops).toBe(1)
  })
})
