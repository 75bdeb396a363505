// Small helpers every page may use: dates, page shortcuts, masks, amounts, file addresses.
import { AppConfig } from '@/config/appConfig'
import { pushPage } from '@/platform'
import type { PageTarget } from '@/config/routes'

export type DateInput = Date | string | number | null | undefined

const LOCAL_DATE_TIME = /^\s*(\d+)\/(\d+)\/(\d+)(?:\s+(\d+):(\d+)(?::(\d+))?)?\s*$/

/** Reads the backend's date texts: "/Date(ms)/" or year-month-day[T| ]hh:mm:ss[.fff], as local time. */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  if (value.includes('/Date(')) {
    const millis = parseInt(value.replace('/Date(', '').replace(')/', ''), 10)
    return new Date(millis)
  }
  let text = value.replace(/-/g, '/').replace('T', ' ')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot)
  const parts = LOCAL_DATE_TIME.exec(text)
  if (!parts) return new Date(text)
  const [, y = NaN, mo = NaN, d = NaN, h, mi, s] = parts.map(Number)
  const date = new Date(2000, mo - 1, d, h || 0, mi || 0, s || 0)
  date.setFullYear(y, mo - 1, d)
  return date
}

/**
 * Fills a pattern's date fields: the first run of "y" takes the year's last digits,
 * then the first run of each of M d h m s q (one letter: no leading zero, longer: two
 * digits) and the first single "S" (milliseconds). Unreadable dates give "".
 */
export function formatDate(value: DateInput, pattern: string): string {
  const date = parseDate(value)
  if (!date || Number.isNaN(date.getTime())) return ''
  let out = pattern
  const yearRun = /y+/.exec(out)
  if (yearRun) {
    const year = String(date.getFullYear()).padStart(4, '0')
    out = out.replace(yearRun[0], year.slice(Math.max(0, year.length - yearRun[0].length)))
  }
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [run, n] of fields) {
    const found = run.exec(out)
    if (!found) continue
    const text = found[0].length === 1 ? String(n) : String(n).padStart(2, '0')
    out = out.slice(0, found.index) + text + out.slice(found.index + found[0].length)
  }
  return out
}

/** A list row's time: year-month-day hour:minute, local. */
export function formatListTime(createDate: DateInput): string {
  return formatDate(createDate, 'yyyy-MM-dd hh:mm')
}

/** Opens a page on top of the current one. */
export function goClickHandler(address: PageTarget): void {
  pushPage(address)
}

/** Keeps the first and, beyond two characters, the last character; one "*" for each between. */
export function maskName(name: string | null | undefined): string {
  const chars = Array.from(name ?? '')
  if (chars.length === 0) return ''
  if (chars.length <= 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** Hides the middle four digits of the first run of 11 digits; other text stays. */
export function maskPhone(phone: string | number | null | undefined): string {
  return String(phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

// Money is decimal; cleaning to 12 significant digits drops binary noise such as
// 14.899999999999999 before rounding, and the "e2" shift rounds the decimal text itself.
function toHundredths(amount: number): number {
  const clean = Math.abs(Number(amount.toPrecision(12)))
  const text = String(clean)
  const shifted = text.includes('e') ? clean * 100 : Number(text + 'e2')
  return Math.sign(amount) * Math.round(shifted)
}

/** A yuan amount in whole cents, rounded half away from zero. */
export function toCents(amount: number | string): number {
  const n = Number(amount)
  if (!Number.isFinite(n)) return NaN
  return toHundredths(n) + 0
}

/** Whole cents back to yuan. */
export function fromCents(cents: number): number {
  return cents / 100
}

/** An amount with two decimals, rounded half away from zero: 29.9 − 10 − 5 gives "14.90". */
export function formatAmount2(amount: number | string): string {
  const cents = toCents(amount)
  if (Number.isNaN(cents)) return ''
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/** A relative file path of the backend as an address below `fileUrl`. */
export function joinFileUrl(path: string | null | undefined): string {
  return AppConfig.fileUrl + (path ?? '')
}
