/*
 * Checks the card amounts, the edition names and basic link, and the query price check, all as
 * plain functions without a page or backend. Amounts are compared as text, so two decimals and
 * rounding are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { PromotionPrice } from '@/api/types'
import { basicEditionLink, editionName } from '@/config/editions'
import { costPrice, promotionIncome, queryPriceProblem } from './promotionPrices'

const record = (price: number, floor: number, markup: number): PromotionPrice =>
  ({ PromotionSet_Id: 1, PP_InquiryPrice: price, PP_FloorCost: floor, PP_MarkupCost: markup, PP_Max: 50 }) as PromotionPrice

describe('card amounts', () => {
  // For example, 29.9 less 10 and 5 gives 14.90 at a cost of 15.00. A price below cost gives a
  // negative income, and 10.125 rounds up to 10.13.
  it.each([
    [29.9, 10, 5, '14.90', '15.00'],
    [13.5, 10, 5, '-1.50', '15.00'],
    [10.125, 0, 0, '10.13', '0.00'],
    [19.9, 9.9, 0.1, '9.90', '10.00'],
  ])('price %s, floor %s, raise %s → income %s, cost %s', (price, floor, markup, income, cost) => {
    expect(promotionIncome(record(price, floor, markup))).toBe(income)
    expect(costPrice(record(price, floor, markup))).toBe(cost)
  })

  it('names the four editions and nothing else', () => {
    expect([1, 2, 3, 4, 5].map(editionName)).toEqual(['Tarvio全能版', 'Tarvio升级版', 'TarvioPro版', 'Tarvio基础版', ''])
  })

  it('derives the basic edition link from the Pro link', () => {
    expect(basicEditionLink('https://s.example/r?e=3')).toBe('https://s.example/r?e=4')
    expect(basicEditionLink(undefined)).toBe('')
  })
})

describe('query price check', () => {
  // The number 0 counts as empty, while the typed text "0" is parsed and fails against the floor
  // of 10. The check is given no maximum, so 999 passes.
  it.each([
    ['floor itself', '10', 10, null],
    ['one cent below', '9.99', 10, '查询价格不可小于底价成本！'],
    ['above the maximum (the backend decides)', '999', 10, null],
    ['empty', '', 10, '请输入查询价格'],
    ['blank', '  ', 10, '请输入查询价格'],
    ['a zero taken over', 0, 10, '请输入查询价格'],
    ['a typed zero', '0', 10, '查询价格不可小于底价成本！'],
    ['not a number', '1.2.3', 10, '请输入正确的查询价格'],
    ['a number taken over', 29.9, 10, null],
  ] as const)('%s', (_label, value, floor, problem) => {
    expect(queryPriceProblem(value, floor)).toBe(problem)
  })
})
