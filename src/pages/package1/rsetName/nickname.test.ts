/*
 * Runs the nickname rule and the field limit over tables of inputs and expected results; lengths
 * are UTF-16 code units, so one emoji counts as 2 and ten fill the limit of 20.
 */
import { describe, expect, it } from 'vitest'
import { limitNickname, nicknameValid } from './nickname'

describe('nickname rule', () => {
  // The spread at the end adds one row per forbidden ASCII mark: "ab" plus the mark is long enough
  // and differs from the original, so only the mark can refuse it.
  it.each([
    ['a', '', false],
    ['', '', false],
    ['ab', '', true],
    ['  ', '', true],
    ['abc', 'abc', false],
    ['abd', 'abc', true],
    ['小明', '', true],
    ['小明，你好', '', true],
    ['a`b~c', '', true],
    ['😀', '', true],
    ['a'.repeat(20), '', true],
    ['a'.repeat(21), '', false],
    ['😀'.repeat(10), '', true],
    ['😀'.repeat(11), '', false],
    ...[...'!@#$%^&*()_+-=[]{};\':|,.<>/?"\\'].map((mark): [string, string, boolean] => [`ab${mark}`, '', false]),
  ])('"%s" (was "%s") may be saved: %s', (nickname, original, valid) => {
    expect(nicknameValid(nickname, original)).toBe(valid)
  })
})

describe('nickname limit, in UTF-16 code units', () => {
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(25), 'a'.repeat(20)],
    ['😀'.repeat(11), '😀'.repeat(10)],
    // 1 + 10 emoji is 21 units: the cut would split the last pair, so the whole emoji goes.
    ['a' + '😀'.repeat(10), 'a' + '😀'.repeat(9)],
    ['小明😀', '小明😀'],
  ])('%s is kept as %s', (typed, kept) => {
    expect(limitNickname(typed)).toBe(kept)
    expect(limitNickname(typed).length).toBeLessThanOrEqual(20)
  })
})
