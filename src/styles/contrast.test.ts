// Every text colour against the backgrounds it is drawn on, in each look: the AA palette and dark
// hold 4.5:1 for all of them; the default look keeps the prescribed colours, so there only the pairs
// that already read (and the mended ones) are held to it.
import { describe, expect, it } from 'vitest'
import { paletteOf, type ColorToken, type LookPalette, type Palette } from './tokens'

type Rgb = [number, number, number]

function parse(color: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)
  if (hex) {
    const n = parseInt(hex[1]!, 16)
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 }
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color)
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) }
  throw new Error(`not a colour: ${color}`)
}

/** A translucent colour as it shows over the one below it. */
function over(top: string, below: Rgb): Rgb {
  const { rgb, alpha } = parse(top)
  return rgb.map((c, i) => c * alpha + below[i]! * (1 - alpha)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(text: Rgb, background: Rgb): number {
  const [hi, lo] = [luminance(text), luminance(background)].sort((a, b) => b - a)
  return (hi! + 0.05) / (lo! + 0.05)
}

/** Text and background as drawn: a translucent background lies on the surface. */
function pairContrast(palette: Palette, text: ColorToken, background: ColorToken): number {
  const ground = over(palette[background], parse(palette.surface).rgb)
  return contrast(over(palette[text], ground), ground)
}

const GROUNDS: ColorToken[] = ['surface', 'page', 'pageHome', 'pageRental', 'fill', 'fillLight']
const CARDS: ColorToken[] = ['cardBlue', 'cardRed', 'cardGreen', 'cardViolet', 'primarySurface']
const BRAND_FILLS: ColorToken[] = ['primary', 'contact', 'warningFill', 'error', 'success', 'info', 'gradientHomeEnd', 'gradientReportEnd']

/** [text, backgrounds]: where each text colour is drawn. */
const PAIRS: [ColorToken, ColorToken[]][] = [
  ...(['text', 'textStrong', 'textPrimary', 'textRegular', 'textSoft', 'textSecondary', 'textMuted', 'textFootnote', 'info'] as ColorToken[])
    .map((t): [ColorToken, ColorToken[]] => [t, GROUNDS]),
  ['textNote', [...GROUNDS, ...CARDS]],
  ['textEndMark', ['page', 'pageHome', 'pageRental']],
  ['textPlaceholder', ['surface', 'fill']],
  ['primary', [...GROUNDS, 'primarySurface', 'noticeSurface', 'primaryTint']],
  ['error', [...GROUNDS, 'errorSurface', 'primarySurface']],
  ['success', ['surface']],
  ['warning', ['surface']],
  ['rating', ['surface']],
  ['reportFinished', ['surface']],
  ['reportPending', ['surface']],
  ['noticeText', ['noticeSurface']],
  ['sheetCancel', ['surface']],
  ['textInverse', BRAND_FILLS],
  // The kit writes white on a button given its own colour (the sign-in switches), in every look.
  ['textOnScrim', ['loginPassword', 'loginCode']],
]

/** Text colours of the prescribed palette that the default look keeps although they read below 4.5:1. */
const PRESCRIBED_BELOW_AA = new Set<ColorToken>([
  'textSecondary', 'textMuted', 'textNote', 'textFootnote', 'textPlaceholder', 'info', 'primary', 'error', 'success', 'warning',
  'rating', 'reportFinished', 'reportPending',
])
/** White on these prescribed fills reads below 4.5:1 in the default look (the orange ones are mended). */
const PRESCRIBED_FILLS_BELOW_AA = new Set<ColorToken>(['primary', 'contact', 'error', 'success', 'info', 'loginPassword', 'gradientHomeEnd', 'gradientReportEnd'])

function shortfalls(look: LookPalette, held: (text: ColorToken, background: ColorToken) => boolean): string[] {
  const palette = paletteOf(look)
  return PAIRS.flatMap(([text, grounds]) => grounds
    .filter((ground) => held(text, ground))
    .map((ground) => ({ ground, ratio: pairContrast(palette, text, ground) }))
    .filter(({ ratio }) => ratio < 4.5)
    .map(({ ground, ratio }) => `${text} ${palette[text]} on ${ground} ${palette[ground]}: ${ratio.toFixed(2)}`))
}

describe('text contrast of the looks', () => {
  it('computes the contrast ratio of the reference pairs', () => {
    expect(contrast([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5)
    expect(contrast([255, 255, 255], [255, 255, 255])).toBe(1)
    // The end marks the default look used to draw, and white on the warning orange.
    expect(contrast(parse('#c0c4cc').rgb, parse('#f7f7f7').rgb)).toBeCloseTo(1.63, 2)
    expect(contrast(parse('#ffffff').rgb, parse('#f9ae3d').rgb)).toBeCloseTo(1.88, 2)
    expect(over('rgba(0, 0, 0, 0.5)', [255, 255, 255])).toEqual([127.5, 127.5, 127.5])
  })

  it.each(['aa', 'dark'] as const)('every text pair holds 4.5:1 in the %s palette', (look) => {
    expect(shortfalls(look, () => true)).toEqual([])
  })

  it('the default look holds 4.5:1 wherever it does not keep a prescribed colour, the mends included', () => {
    const held = (text: ColorToken, ground: ColorToken) =>
      text === 'textInverse' || text === 'textOnScrim' ? !PRESCRIBED_FILLS_BELOW_AA.has(ground) : !PRESCRIBED_BELOW_AA.has(text)
    expect(shortfalls('default', held)).toEqual([])
    // Nothing but the mends moved: the prescribed colours stay as they were.
    expect(paletteOf('default').textPlaceholder).toBe('#c0c4cc')
    expect(paletteOf('default').warning).toBe('#f9ae3d')
  })
})
