// Amounts travel as yuan (numbers or decimal texts) and are kept as integer cents.
export const toYuan = (cents: number): number => Math.round(cents) / 100

export type MoneyParse =
  | { ok: true; cents: number }
  | { ok: false; reason: 'missing' | 'not-a-number' | 'negative' | 'decimals' | 'too-large' }

const MAX_CENTS = 100_000_000_00

/** A non-negative amount with at most two decimals, given as a number or as a plain decimal text. */
export function parseMoney(value: unknown): MoneyParse {
  if (value === undefined || value === null || value === '') return { ok: false, reason: 'missing' }
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { ok: false, reason: 'not-a-number' }
    if (value < 0) return { ok: false, reason: 'negative' }
    text = String(value)
    if (/e/i.test(text)) return { ok: false, reason: value > 1 ? 'too-large' : 'decimals' }
  } else if (typeof value === 'string') {
    text = value
  } else {
    return { ok: false, reason: 'not-a-number' }
  }
  if (/^-\d+(\.\d+)?$/.test(text)) return { ok: false, reason: 'negative' }
  const m = /^(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m?.[1]) return { ok: false, reason: 'not-a-number' }
  const decimals = m[2] ?? ''
  if (decimals.length > 2) return { ok: false, reason: 'decimals' }
  if (m[1].length > 12) return { ok: false, reason: 'too-large' }
  const cents = Number(m[1]) * 100 + Number(decimals.padEnd(2, '0'))
  if (cents > MAX_CENTS) return { ok: false, reason: 'too-large' }
  return { ok: true, cents }
}
