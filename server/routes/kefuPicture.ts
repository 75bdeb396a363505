// The customer-service picture: the app shows the SVG it ships, and the backend serves the PNG
// drawn from that same SVG (scripts/make-kefu-picture.ts) as Upload/kefu.png, the file users save.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const ROOT = join(import.meta.dirname, '..', '..')

export const SERVICE_CONTACT = 'Tarvio客服 · 工作日 9:00-18:00 · 微信号 tarvio-service'
export const KEFU_SVG = join(ROOT, 'public', 'static', 'images', 'kefu.svg')
export const KEFU_PNG = join(ROOT, 'server', 'assets', 'kefu.png')
/** Keyword of the PNG's text chunk holding the SHA-256 of the SVG it was drawn from. */
export const KEFU_SOURCE_KEY = 'tarvio:source-sha256'

let cached: Buffer | undefined
export function kefuPng(): Buffer {
  cached ??= readFileSync(KEFU_PNG)
  return cached
}

/** The text of a PNG's tEXt chunk with the given keyword, or null. */
export function pngText(png: Buffer, keyword: string): string | null {
  let at = 8
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    if (type === 'tEXt') {
      const data = png.toString('latin1', at + 8, at + 8 + length)
      const nul = data.indexOf('\0')
      if (data.slice(0, nul) === keyword) return data.slice(nul + 1)
    }
    if (type === 'IEND') break
    at += 12 + length
  }
  return null
}
