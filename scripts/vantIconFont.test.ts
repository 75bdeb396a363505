// @vitest-environment node
// The preloaded icon font carries the glyphs the stylesheet keeps, and no others.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { FONT_FILE, vantIconFont } from './vantIconFont'

const ICON_CSS = join(process.cwd(), 'node_modules/vant/es/icon/index.css')
const ORIGINAL_FONT = Buffer.from(
  /base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(readFileSync(ICON_CSS, 'utf8'))?.[1] ?? '', 'base64')

/** The code points a WOFF2 font maps (its cmap, formats 4 and 12), read with no font library. */
function woff2CodePoints(font: Buffer): Set<number> {
  let at = 48
  const base128 = () => {
    let n = 0
    for (;;) {
      const byte = font[at++] ?? 0
      n = n * 128 + (byte & 0x7f)
      if (!(byte & 0x80)) return n
    }
  }
  const tables: { tag: number; length: number }[] = []
  for (let i = 0; i < font.readUInt16BE(12); i++) {
    const flags = font[at++] ?? 0
    const tag = flags & 0x3f
    if (tag === 63) at += 4
    const length = base128()
    const version = flags >> 6
    // glyf and loca are transformed at version 0, the others at any other version.
    const transformed = tag === 10 || tag === 11 ? version === 0 : version !== 0
    tables.push({ tag, length: transformed ? base128() : length })
  }
  const data = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)))
  let offset = 0
  for (const t of tables) {
    if (t.tag === 0) break
    offset += t.length
  }
  const cmap = data.subarray(offset)
  const points = new Set<number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    if (sub.readUInt16BE(0) === 4) {
      const segments = sub.readUInt16BE(6) / 2
      for (let s = 0; s < segments; s++) {
        const end = sub.readUInt16BE(14 + s * 2)
        const start = sub.readUInt16BE(16 + segments * 2 + s * 2)
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c)
      }
    } else if (sub.readUInt16BE(0) === 12) {
      for (let g = 0; g < sub.readUInt32BE(12); g++) {
        for (let c = sub.readUInt32BE(16 + g * 12); c <= sub.readUInt32BE(20 + g * 12); c++) points.add(c)
      }
    }
  }
  return points
}

const ruleCodePoints = (css: string): Map<string, number> =>
  new Map([...css.matchAll(/\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => [m[1]!, parseInt(m[2]!, 16)]))

describe('the Vant icon font', () => {
  it('is cut to the glyphs of the rules the stylesheet keeps', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'tarvio-icons-'))
    try {
      const plugin = vantIconFont(cacheDir, [join(process.cwd(), 'src'), join(process.cwd(), 'node_modules/vant/es')])
      const load = plugin.load as (id: string) => Promise<string>
      const css = await load.call({}, ICON_CSS)
      const font = readFileSync(join(cacheDir, FONT_FILE))
      const kept = ruleCodePoints(css)

      expect(woff2CodePoints(ORIGINAL_FONT).size).toBe(259)
      expect(woff2CodePoints(font)).toEqual(new Set(kept.values()))
      // The share sheet's tiles and the cell arrows draw from it.
      for (const name of ['wechat', 'down', 'link-o', 'service-o', 'photo-o', 'arrow', 'arrow-left']) expect(kept.has(name)).toBe(true)
      expect(kept.size).toBeLessThan(259)
      expect(font.length).toBeLessThan(ORIGINAL_FONT.length / 2)
    } finally {
      rmSync(cacheDir, { recursive: true, force: true })
    }
  })
})
