/*
 * Checks that a row's key follows the identity of the object, not its contents or position.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { rowKey } from './rowKey'

describe('rowKey', () => {
  it('keeps a row its key while rows around it come and go', () => {
    const rows = [{ amount: 5 }, { amount: 5 }, { amount: 7 }]
    const before = rows.map(rowKey)
    expect(new Set(before).size).toBe(3)
    // The first row is gone and an equal-looking new one is appended, so the kept rows move up one
    // index.
    const later = [rows[1]!, rows[2]!, { amount: 5 }]
    expect(later.map(rowKey).slice(0, 2)).toEqual(before.slice(1))
    expect(before).not.toContain(rowKey(later[2]!))
  })

  it('gives a reactive row the key of the object behind it', () => {
    const row = { name: '张三' }
    expect(rowKey(reactive(row))).toBe(rowKey(row))
  })
})
