// The one version comparison: the update check and the release tools both use it.
const LEADING_NUMBER = /^\s*([+-]?\d+)/

/**
 * 1 when `a` is newer than `b`, 0 when equal, -1 when older or not comparable.
 * Parts are compared as numbers (1.0.10 > 1.0.9); with equal common parts the
 * longer version wins (1.0.0 > 1.0).
 */
export function version_compare(a: string, b: string): 1 | 0 | -1 {
  const left = a.split('.')
  const right = b.split('.')
  const common = Math.min(left.length, right.length)
  for (let i = 0; i < common; i++) {
    const x = LEADING_NUMBER.exec(left[i] ?? '')
    const y = LEADING_NUMBER.exec(right[i] ?? '')
    if (!x || !y) return -1
    const nx = Number(x[1])
    const ny = Number(y[1])
    if (nx !== ny) return nx > ny ? 1 : -1
  }
  if (left.length === right.length) return 0
  return left.length > right.length ? 1 : -1
}
