/*
 * Pins down the shared helpers for dates, masks, amounts, addresses and navigation, mostly with
 * tables of input and expected text. The date cases go through formatDate, which parses its input
 * first, so they cover the reading of backend texts as well. The amount cases rest on the
 * conversion to whole cents, which formatAmount2 shares with the plain arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/appConfig'
import { fakePlatform } from '@/test/fakePlatform'
import {
  formatAmount2, formatDate, formatListTime, fromCents, goClickHandler, joinFileUrl, maskName, maskPhone, toCents,
} from './util'

// Local time, so the cases hold in any time zone.
const march1 = new Date(2024, 2, 1, 9, 5, 7, 45)
/**
 * Months count from 0, so 11 is December, and its quarter is floor(11 / 3) + 1 = 4.
 */
const december12 = new Date(2026, 11, 12, 23, 59, 0, 0)

describe('formatDate', () => {
  // Only the first run of each letter is filled, hence the leftover "q" and "MM-dd". A short year
  // run takes the last digits: "yyy" cuts 2024 to "024". "S" matches a single letter, so "SSS"
  // becomes "45SS".
  it.each([
    [march1, 'yyyy-MM-dd', '2024-03-01'],
    [march1, 'hh:mm:ss', '09:05:07'],
    [march1, 'yyyy/M/d', '2024/3/1'],
    [march1, 'yy', '24'],
    [march1, 'yyy', '024'],
    [march1, 'y', '4'],
    [december12, 'yyyy-MM-dd hh:mm', '2026-12-12 23:59'],
    [december12, 'qq季度 q', '04季度 q'],
    [march1, 'q', '1'],
    [march1, 'S', '45'],
    [march1, 'SSS', '45SS'],
    [march1, 'MM-dd MM-dd', '03-01 MM-dd'],
    [march1, 'yyyy年yyyy', '2024年yyyy'],
    [march1, 'h时m分s秒', '9时5分7秒'],
    [march1, '今天', '今天'],
    [march1, '', ''],
  ])('%s with "%s" gives "%s"', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  // The fraction is cut off at the dot before parsing. In the "/Date(...)/" form parseInt stops at
  // the "+", so the offset has no effect on the moment read.
  it.each([
    ['2024-03-01T09:05:07.1234567', '2024-03-01 09:05:07'],
    ['2024-03-01 09:05:07', '2024-03-01 09:05:07'],
    ['2024-3-1', '2024-03-01 00:00:00'],
    ['2024/03/01 09:05', '2024-03-01 09:05:00'],
    [`/Date(${march1.getTime()})/`, '2024-03-01 09:05:07'],
    [`/Date(${march1.getTime()}+0800)/`, '2024-03-01 09:05:07'],
  ])('reads the text "%s" as local time', (text, expected) => {
    expect(formatDate(text, 'yyyy-MM-dd hh:mm:ss')).toBe(expected)
  })

  it.each([[''], [null], [undefined]])('gives "" for the empty value %s whatever the pattern', (value) => {
    expect(formatDate(value, 'yyyy-MM-dd')).toBe('')
    expect(formatDate(value, 'plain')).toBe('')
  })

  // Here parsing yields an invalid Date and not null, so formatDate needs its separate NaN check.
  it('gives "" for a text that holds no date rather than "NaN"', () => {
    expect(formatDate('not a date', 'yyyy-MM-dd')).toBe('')
  })

  it('formats list times as yyyy-MM-dd hh:mm', () => {
    expect(formatListTime('2026-12-05T08:07:00.5')).toBe('2026-12-05 08:07')
  })
})

describe('masks', () => {
  // Array.from splits by code point, so 𠮷, two UTF-16 units long, counts as one character and is
  // not cut in half.
  it.each([
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧**娜'],
    ['张三', '张*'],
    ['李', '李*'],
    ['Ann', 'A*n'],
    ['𠮷野家', '𠮷*家'],
    ['', ''],
    [null, ''],
  ])('maskName(%s) is %s', (name, masked) => {
    expect(maskName(name)).toBe(masked)
  })

  // The pattern has no global flag, so a second number in the same text stays readable. Ten digits
  // do not match at all.
  it.each([
    ['13800138000', '138****8000'],
    ['手机 13800138000 和 13900139000', '手机 138****8000 和 13900139000'],
    ['+86-13800138000', '+86-138****8000'],
    ['1380013800', '1380013800'],
    ['暂无', '暂无'],
    [13800138000, '138****8000'],
    [null, ''],
  ])('maskPhone(%s) is %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('amounts', () => {
  // 1.005 is stored slightly below its decimal value, so multiplying by 100 and rounding would
  // give 1.00. Shifting the text instead makes "1.005e2" = 100.5, which rounds to 101 cents. For
  // -0.001 the cents come to zero, so no minus sign is shown.
  it.each([
    [29.9 - 10 - 5, '14.90'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [-0.001, '0.00'],
    [10, '10.00'],
    [0, '0.00'],
    ['39.9', '39.90'],
    [123456.785, '123456.79'],
  ])('formatAmount2(%s) is %s', (amount, shown) => {
    expect(formatAmount2(amount)).toBe(shown)
  })

  it('gives "" for a value that is not a number', () => {
    expect(formatAmount2('abc')).toBe('')
  })

  it('does money arithmetic in whole cents', () => {
    expect(toCents(12.34)).toBe(1234)
    expect(toCents('0.07')).toBe(7)
    // Plain 0.3 - 0.1 gives 0.19999999999999998; in cents it is 30 - 10 = 20, which is exactly
    // 0.2.
    expect(fromCents(toCents(0.3) - toCents(0.1))).toBe(0.2)
    expect(fromCents(toCents(100) - toCents('99.99'))).toBe(0.01)
  })
})

describe('addresses and navigation', () => {
  it('joins a relative file path to fileUrl by plain concatenation', () => {
    expect(joinFileUrl('Upload/qr/1.png')).toBe(AppConfig.fileUrl + 'Upload/qr/1.png')
    expect(joinFileUrl(undefined)).toBe(AppConfig.fileUrl)
  })

  it('goClickHandler pushes the page with its query', () => {
    goClickHandler('/pages/package1/web-view/web-view?url=x')
    expect(fakePlatform().navigations).toEqual([{ kind: 'push', target: '/pages/package1/web-view/web-view?url=x' }])
  })
})
