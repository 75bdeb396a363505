// The tests of a typed raise amount, shared by the common and the per-agent raise.
export const MAX_UNIFIED_RAISE = 15
/** Digits, optionally a point and one or two digits; no sign, no blanks. */
export const RAISE_PATTERN = /^\d+(\.\d{1,2})?$/

export const RAISE_RULES = ['提价金额必须为正数，最多支持两位小数', '提价后将影响所有下级代理的价格'] as const

export type RaiseValue = string | number

const isEmpty = (value: RaiseValue): boolean => !value

/** The common raise: the bound of 15 is tested before the format. */
export function unifiedRaiseProblem(value: RaiseValue): string | null {
  if (isEmpty(value)) return '请输入提价金额'
  const text = String(value)
  if (Number(text) > MAX_UNIFIED_RAISE) return '最高可提价15元！'
  if (!RAISE_PATTERN.test(text)) return '请输入正确的金额格式，最多支持两位小数'
  return null
}

/** A sub-agent's own raise has no upper bound. */
export function separateRaiseProblem(value: RaiseValue): string | null {
  if (isEmpty(value)) return '请输入提价金额'
  if (!RAISE_PATTERN.test(String(value))) return '请输入正确的金额格式，最多支持两位小数'
  return null
}
