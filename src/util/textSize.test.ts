import { describe, expect, it } from 'vitest'
import { applyTextSize, rootFontSize } from './textSize'

describe('root font size from the phone text size', () => {
  it.each([
    // zoom, care, root px
    [1, false, 16],
    [1.3, false, 20.8],
    [2, false, 32],
    [0.85, false, 13.6],
    // Held to what the layout holds: iOS's largest accessibility size is 3.12.
    [3.12, false, 32],
    [0.5, false, 12.8],
    // A reading that makes no sense is the default.
    [Number.NaN, false, 16],
    [0, false, 16],
    [-1, false, 16],
    [Number.POSITIVE_INFINITY, false, 16],
    // Care mode: body text (the 14 px step) at least 18 px, a larger phone setting kept.
    [1, true, 20.58],
    [0.85, true, 20.58],
    [1.3, true, 20.8],
    [2, true, 32],
    [Number.NaN, true, 20.58],
  ])('zoom %s, care %s: %s px', (zoom, care, px) => {
    expect(rootFontSize(zoom, care)).toBe(px)
  })

  it('care mode puts 14 px body text at 18 px or more', () => {
    expect((rootFontSize(1, true) * 14) / 16).toBeGreaterThanOrEqual(18)
  })

  it('sets the root size and the care class, and takes the class off again', () => {
    const root = document.createElement('html')
    applyTextSize(1.3, true, root)
    expect([root.style.fontSize, root.classList.contains('tv-care')]).toEqual(['20.8px', true])
    applyTextSize(1.3, false, root)
    expect([root.style.fontSize, root.classList.contains('tv-care')]).toEqual(['20.8px', false])
  })
})
