import { describe, expect, it } from 'vitest'
import { nicknameValid } from './nickname'

describe('nickname rule', () => {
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
    ...[...'!@#$%^&*()_+-=[]{};\':|,.<>/?"\\'].map((mark): [string, string, boolean] => [`ab${mark}`, '', false]),
  ])('"%s" (was "%s") may be saved: %s', (nickname, original, valid) => {
    expect(nicknameValid(nickname, original)).toBe(valid)
  })
})
