import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import ShopList from './shopList.vue'

describe('rental companies', () => {
  it('shows the eight companies in order, with ratings, prices and official tags', async () => {
    const { wrapper } = await mountPage(ShopList, { path: 'pages/package2/shopList' })
    const cards = wrapper.findAll('.shop-card')
    expect(cards).toHaveLength(8)
    expect(cards.map((c) => c.find('.shop-card__score').text())).toEqual(['4.8', '4.6', '4.7', '4.3', '4.5', '4.2', '4.4', '4.9'])
    expect(cards.map((c) => c.find('.shop-card__amount').text())).toEqual(['¥99', '¥129', '¥199', '¥89', '¥159', '¥79', '¥119', '¥299'])
    expect(cards.map((c) => c.find('.shop-card__official').exists())).toEqual([true, true, true, false, true, false, false, true])
    expect(cards[0]!.find('.shop-card__price').text()).toBe('起价¥99/天起')
    expect(cards[0]!.findAll('.shop-card__features .van-tag')).toHaveLength(3)
    expect(wrapper.text()).toContain('没有更多数据了')
    expect(wrapper.text()).toContain('安全提示：请选择正规租车公司')
  })

  it('every card, official or not, answers a tap with "暂无空闲车辆"', async () => {
    const { wrapper, fake } = await mountPage(ShopList, { path: 'pages/package2/shopList' })
    for (const card of wrapper.findAll('.shop-card')) await card.trigger('click')
    expect(fake.toastMessages()).toEqual(Array(8).fill('暂无空闲车辆'))
  })
})
