import { describe, expect, it } from 'vitest'
import { version_compare } from './useUpdateCheck'

describe('version_compare', () => {
  it.each([
    ['1.0.7', '1.0.6', 1],
    ['1.0.6', '1.0.6', 0],
    ['1.0.5', '1.0.6', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.1', '1.0.9', 1],
    ['2.0.0', '2.0', 1],
    ['1.0.0', '1.0', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.x', '1.0.6', -1],
    ['1.0.6', '1.0.x', -1],
    ['1.0.7beta', '1.0.6', 1],
    ['1.0. 7', '1.0.6', 1],
    ['1.0.+7', '1.0.7', 0],
    ['1..7', '1.0.6', -1],
    ['', '1.0.6', -1],
  ] as const)('%s against %s → %s', (a, b, result) => {
    expect(version_compare(a, b)).toBe(result)
  })
})
