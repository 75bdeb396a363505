// @vitest-environment node
// The readers of sent fields: each refusal names its field and rule.
import { describe, expect, it } from 'vitest'
import { input, integer, ownValue, paging, Refusal, text } from './http'
import { serviceClock } from './serviceTime'

/**
 * A named zone keeps the expected instants independent of the machine's own time zone.
 */
const clock = serviceClock('Asia/Shanghai')

/**
 * Turns the outcome of a reader into one comparable string: code and message for a refusal,
 * 'accepted' for a normal return. Other errors are thrown on, so a crash in a reader cannot pass
 * for a refusal.
 */
const refusal = (f: () => unknown): string => {
  try {
    f()
  } catch (error) {
    if (error instanceof Refusal) return `${error.code} ${error.message}`
    throw error
  }
  return 'accepted'
}

describe('text', () => {
  // 'AB' lies within the length bounds of 2 to 4, so the pattern is what refuses it, with the
  // message given here.
  const rule = { label: '名称', required: true, min: 2, max: 4, pattern: /^[a-z字]+$/, patternMessage: '名称只能是小写字母' }
  it.each([
    [undefined, '400 请填写名称'],
    [null, '400 请填写名称'],
    ['', '400 请填写名称'],
    ['   ', '400 请填写名称'],
    [5, '400 名称格式不正确'],
    [['ab'], '400 名称格式不正确'],
    ['a', '400 名称不能少于2个字符'],
    ['abcde', '400 名称不能超过4个字符'],
    [' ', '400 请填写名称'],
    ['字字字字字', '400 名称不能超过4个字符'],
    ['AB', '400 名称只能是小写字母'],
    ['ab', 'accepted'],
    ['字字字字', 'accepted'],
    ['😀😀', '400 名称只能是小写字母'],
  ])('%j: %s', (value, expected) => {
    expect(refusal(() => text({ v: value }, 'v', rule))).toBe(expected)
  })

  it('an optional field may be absent, and a blank pattern message falls back to the label', () => {
    expect(text({}, 'v', { label: '备注' })).toBe('')
    expect(refusal(() => text({ v: 'X' }, 'v', { label: '备注', pattern: /^x$/ }))).toBe('400 备注格式不正确')
    // Blanks count as missing for a required field only; an optional one returns them untrimmed.
    expect(text({ v: '  ' }, 'v', { label: '昵称' })).toBe('  ')
  })
})

describe('integer', () => {
  const range = { min: 1, max: 100 }
  it.each([
    [7, 'accepted'],
    ['7', 'accepted'],
    ['-7', '400 页码超出范围'],
    ['0', '400 页码超出范围'],
    ['101', '400 页码超出范围'],
    [100, 'accepted'],
    [1.5, '400 页码格式不正确'],
    ['1.5', '400 页码格式不正确'],
    ['7a', '400 页码格式不正确'],
    [' 7', '400 页码格式不正确'],
    ['1'.repeat(16), '400 页码格式不正确'],
    [[7], '400 页码格式不正确'],
    [true, '400 页码格式不正确'],
    ['', '400 请填写页码'],
  ])('%j: %s', (value, expected) => {
    // Sixteen digits are refused for their format, although the number is also above 100, while
    // '-7' is well formed and fails on the range.
    expect(refusal(() => integer({ v: value }, 'v', '页码', range))).toBe(expected)
  })

  it('takes the fallback when absent, and the paging reads page and size', () => {
    expect(integer({}, 'v', '页码', { ...range, fallback: 3 })).toBe(3)
    expect(paging({})).toEqual({ pageNumber: 1, pageSize: 10, offset: 0 })
    // Query values arrive as strings. Page 3 of 20 rows skips (3 - 1) * 20 = 40.
    expect(paging({ pageNumber: '3', pageSize: '20' })).toEqual({ pageNumber: 3, pageSize: 20, offset: 40 })
    expect(refusal(() => paging({ pageSize: '101' }))).toBe('400 每页条数超出范围')
  })
})

describe('input and own keys', () => {
  it('takes only records', () => {
    expect(input(undefined)).toEqual({})
    expect(input(null)).toEqual({})
    expect(input({ a: 1 })).toEqual({ a: 1 })
    // An absent body reads as an empty record, but an array is refused even though JavaScript
    // calls it an object.
    for (const v of [[], ['a'], 'a', 5, true]) expect(refusal(() => input(v))).toBe('400 请求参数格式不正确')
  })

  it('finds own keys only', () => {
    const table = { '1': 'one' }
    expect(ownValue(table, '1')).toBe('one')
    // A plain lookup would find the first three on Object.prototype; '2' is simply absent.
    for (const key of ['__proto__', 'constructor', 'toString', '2']) expect(ownValue(table, key)).toBeUndefined()
  })
})

describe('dates', () => {
  it.each([
    // Midnight in the service's zone (UTC+8 by default).
    ['2026-06-01', Date.UTC(2026, 4, 31, 16)],
    ['2024-02-29', Date.UTC(2024, 1, 28, 16)],
    ['2026-6-1', null],
    ['0099-06-01', null],
    ['2026-04-31', null],
    ['2026-02-31', null],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-06-31', null],
    [' 2026-06-01', null],
    ['2026-06-01x', null],
    ['', null],
  ])('%j is %s', (textValue, expected) => {
    // Months in Date.UTC count from 0, so the first case is 31 May, 16:00 UTC, which is midnight
    // on 1 June at UTC+8. Impossible days must give null instead of rolling over into the next
    // month.
    expect(clock.parseDate(textValue)).toBe(expected)
  })

  it('local stamps and day starts', () => {
    const at = Date.UTC(2026, 0, 5, 1, 3, 7)
    expect(clock.stamp(at)).toBe('2026-01-05T09:03:07')
    // 01:03:07 UTC is 09:03:07 local on 5 January, and that local day began at 16:00 UTC on the
    // 4th.
    expect(clock.startOfDay(at)).toBe(Date.UTC(2026, 0, 4, 16))
  })
})
