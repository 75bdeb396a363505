// Lengths as the pages write them: "rpx"/"upx" are 1/750 of the screen width,
// "px" (or no unit) device-independent pixels, anything else passes through.
export function toCssLength(token: string): string {
  const m = /^(-?\d*\.?\d+)(rpx|upx|px)?$/i.exec(token.trim())
  if (!m) return token.trim()
  const unit = (m[2] ?? 'px').toLowerCase()
  return unit === 'px' ? `${m[1]}px` : `calc(${m[1]} * var(--rpx))`
}

/** "20rpx 20rpx 100px 20rpx" → CSS for top, right, bottom, left. */
export function toCssLengths(text: string): string {
  return text.trim().split(/\s+/).filter(Boolean).map(toCssLength).join(' ')
}
