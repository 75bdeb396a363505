// The checks that forms share: mobile numbers and resident identity cards.

export function isMobile(text: string | number | null | undefined): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  ID_WEIGHTS.forEach((weight, i) => { sum += Number(first17[i]) * weight })
  return ID_CHECK_CHARS[sum % 11] ?? ''
}

function isRealBirthDate(yyyymmdd: string, today: Date): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  if (y < 1900 || m < 1 || m > 12 || d < 1) return false
  const date = new Date(y, m - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  return date.getTime() < endOfToday.getTime()
}

/** 18 characters, a real birth date (not in the future, from 1900) and the right check character ("x" counts as "X"). */
export function isIdCard(text: string | null | undefined, today: Date = new Date()): boolean {
  const value = String(text ?? '')
  if (!/^\d{17}[\dXx]$/.test(value)) return false
  if (!isRealBirthDate(value.slice(6, 14), today)) return false
  return idCardCheckChar(value) === value.charAt(17).toUpperCase()
}
