import { describe, expect, it } from 'vitest'
import { buildCreditLinks, creditCards, creditLink, isReviewMode } from './homeCards'

describe('review switch', () => {
  it.each([
    ['text "1"', '1', true],
    ['number 1', 1, true],
    ['true', true, true],
    ['missing', undefined, true],
    ['null', null, true],
    ['empty text', '', true],
    ['number 0', 0, true],
    ['false', false, true],
    ['text "0"', '0', false],
    ['text "1.0"', '1.0', false],
    ['number 2', 2, false],
    ['text "true"', 'true', false],
  ])('%s → on: %s', (_label, data, on) => {
    expect(isReviewMode(data)).toBe(on)
  })
})

describe('credit links', () => {
  it.each([
    ['https://site.example/p?u=7&e=3', 'https://site.example/p?u=7&e=41', 'https://site.example/p?u=7&e=4'],
    ['https://site.example/p?u=7&e=x', 'https://site.example/p?u=7&e=41', 'https://site.example/p?u=7&e=4'],
    ['https://site.example/p/', 'https://site.example/p41', 'https://site.example/p4'],
  ])('replaces the last character of %s', (pro, first, others) => {
    expect(creditLink(pro, 0)).toBe(first)
    for (const i of [1, 2, 3]) expect(creditLink(pro, i)).toBe(others)
  })

  it('keeps the former links when the record has no Pro link', () => {
    const cards = creditCards()
    buildCreditLinks(cards, 'https://s.example/a3')
    buildCreditLinks(cards, undefined)
    buildCreditLinks(cards, '')
    expect(cards.map((c) => c.url)).toEqual([
      'https://s.example/a41', 'https://s.example/a4', 'https://s.example/a4', 'https://s.example/a4',
    ])
  })
})
