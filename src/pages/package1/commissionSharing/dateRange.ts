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
