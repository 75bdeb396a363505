// Wall-clock time in the service's zone, whatever the host's zone is: the app
// shows stamps as they come, and days (the withdrawal allowance, the daily
// buckets, date ranges) start at the service's midnight.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** The zone name as Intl knows it, or an error naming the setting. */
export function checkedTimeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone
  } catch {
    throw new Error(`SERVICE_TIME_ZONE is not a time zone: ${name}`)
  }
}

function formatterFor(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name, hourCycle: 'h23',
    year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  })
}

interface WallTime { year: number; month: number; day: number; hour: number; minute: number; second: number }

const pad = (n: number): string => String(n).padStart(2, '0')

/** Wall-clock reading and day arithmetic in one zone; each server holds its own. */
export interface ServiceClock {
  readonly zone: string
  /** "2026-12-23T09:05:00" in the zone, without offset, as the app reads it. */
  stamp(ms: number): string
  startOfDay(ms: number): number
  /** The start of the day `days` after the day that starts at or contains `ms`. */
  addDays(ms: number, days: number): number
  /** "yyyy-MM-dd" as the start of that day in the zone, or null for anything else. */
  parseDate(text: string): number | null
}

export function serviceClock(name: string = DEFAULT_TIME_ZONE): ServiceClock {
  const zone = checkedTimeZone(name)
  const wallClock = formatterFor(zone)

  const wallTime = (ms: number): WallTime => {
    const w: WallTime = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 }
    for (const p of wallClock.formatToParts(ms)) if (p.type in w) w[p.type as keyof WallTime] = Number(p.value)
    return w
  }

  /** How far the zone's wall clock is ahead of UTC at `ms`. */
  const offsetAt = (ms: number): number => {
    const w = wallTime(ms)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - (ms - (((ms % 1000) + 1000) % 1000))
  }

  /** The instant of the zone's midnight of that calendar day; `day` may run past the month. */
  const midnight = (year: number, month: number, day: number): number => {
    const asUtc = Date.UTC(year, month - 1, day)
    // Twice: the offset one day later may differ where clocks change.
    const first = asUtc - offsetAt(asUtc)
    return asUtc - offsetAt(first)
  }

  return {
    zone,
    stamp(ms) {
      const w = wallTime(ms)
      return `${w.year}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
    },
    startOfDay(ms) {
      const w = wallTime(ms)
      return midnight(w.year, w.month, w.day)
    },
    addDays(ms, days) {
      const w = wallTime(ms)
      return midnight(w.year, w.month, w.day + days)
    },
    parseDate(text) {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
      if (!m) return null
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
      const date = new Date(Date.UTC(y, mo - 1, d))
      if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
      return midnight(y, mo, d)
    },
  }
}
