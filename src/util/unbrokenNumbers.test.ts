import { describe, expect, it } from 'vitest'
import { unbrokenNumbers } from './unbrokenNumbers'

const J = '\u2060'

describe('unbrokenNumbers', () => {
  it.each([
    ['请于12-26 08:00后再试', `请于12${J}-${J}26 08${J}:${J}00后再试`],
    ['2026/12/26', `2026${J}/${J}12${J}/${J}26`],
    ['余额294.2元', `余额294${J}.${J}2元`],
    // Marks beside words, and a dash before a number, stay as they are.
    ['10 - 50000 元，请重试。', '10 - 50000 元，请重试。'],
    ['-5', '-5'],
  ])('%s', (text, shown) => {
    expect(unbrokenNumbers(text)).toBe(shown)
  })
})
