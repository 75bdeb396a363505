/*
 * Pins which ids give an edition name, numeric text with spaces included, and which give an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { editionName } from './editions'

describe('editionName', () => {
  it.each([
    [1, 'Tarvio全能版'], ['2', 'Tarvio升级版'], [' 3 ', 'TarvioPro版'], [4, 'Tarvio基础版'],
    [0, ''], [5, ''], ['', ''], [null, ''], [undefined, ''], ['x', ''],
  ])('%j → %j', (id, name) => {
    expect(editionName(id)).toBe(name)
  })
})
