/*
 * Checks how raw province data becomes the picker's tree and how a chosen path becomes three
 * names. Both functions are called directly on plain values, without a request.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, regionNames } from './useRegionTree'

/**
 * The second province has no pinyin and its city has an empty area list, so optional fields and
 * childless cities are covered too.
 */
const provinces = [
  {
    name: '北京市',
    code: '110000',
    pinyin: 'beijing',
    city: [{ name: '北京市', code: '110100', area: [{ name: '朝阳区', code: '110105' }, { name: '海淀区', code: '110108' }] }],
  },
  { name: '河北省', code: '130000', city: [{ name: '石家庄市', code: '130100', area: [] }] },
]

describe('region tree', () => {
  it('turns city and area lists into children and keeps other fields', () => {
    const tree = buildRegionTree(provinces)
    expect(tree[0]).toEqual({
      name: '北京市',
      code: '110000',
      pinyin: 'beijing',
      children: [
        {
          name: '北京市',
          code: '110100',
          children: [
            { name: '朝阳区', code: '110105' },
            { name: '海淀区', code: '110108' },
          ],
        },
      ],
    })
    // A city without areas keeps an empty children array, as only the third level is built without
    // one.
    expect(tree[1]!.children?.[0]!.children).toEqual([])
  })

  it('an answer that is not a list gives an empty tree', () => {
    // An object in place of the list, such as a refusal, must not throw.
    expect(buildRegionTree({ Status: false })).toEqual([])
    expect(buildRegionTree(null)).toEqual([])
  })

  // Levels the path does not reach become empty strings, so a shorter choice overwrites all three
  // names and leaves no stale city or area behind.
  it.each([
    [[{ name: '北京市' }, { name: '北京市' }, { name: '朝阳区' }], ['北京市', '北京市', '朝阳区']],
    [[{ name: '河北省' }, { name: '石家庄市' }], ['河北省', '石家庄市', '']],
    [[{ name: '河北省' }], ['河北省', '', '']],
    [[], ['', '', '']],
    [undefined, ['', '', '']],
  ])('path %j gives the names %j', (path, [PU_Province, PU_City, PU_Area]) => {
    expect(regionNames(path)).toEqual({ PU_Province, PU_City, PU_Area })
  })
})
