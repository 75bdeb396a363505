// The date range of the sub-agent statistics.
import { formatDate } from '@/util/util'

export const SEVEN_DAYS_MS = 604800000
const DAY_PATTERN = 'yyyy-MM-dd'

export interface DateRange {
  startTime: string
  endTime: string
}

/** Seven days back to today: eight calendar dates. */
export function defaultRange(now = new Date()): DateRange {
  return {
    startTime: formatDate(new Date(now.getTime() - SEVEN_DAYS_MS), DAY_PATTERN),
    endTime: formatDate(now, DAY_PATTERN),
  }
}

/** What the range calendar confirmed; a single day is both first and last day. */
export function rangeFromCalendar(days: readonly Date[]): DateRange | null {
  const first = days[0]
  if (!first) return null
  const last = days[1] ?? first
  return { startTime: formatDate(first, DAY_PATTERN), endTime: formatDate(last, DAY_PATTERN) }
}

/** A `yyyy-MM-dd` day as a local date, or null when it is not one. */
export function parseDay(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** The days the range calendar opens with selected: the range shown. */
export function calendarSelection(range: DateRange): Date[] | null {
  const first = parseDay(range.startTime)
  const last = parseDay(range.endTime)
  return first && last ? [first, last] : null
}

/** The first day the calendar offers: two years back, so last year's months can be compared. */
export function calendarFirstDay(today: Date): Date {
  return new Date(today.getFullYear() - 2, today.getMonth(), today.getDate())
}
