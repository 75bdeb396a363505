// Draws the customer-service picture (original artwork): the app shows the SVG, and the PNG
// rasterised from it by the system Chromium is what the local backend serves as Upload/kefu.png,
// so the picture shown and the picture saved are one. Run: npx tsx scripts/make-kefu-picture.ts
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import QRCode from 'qrcode'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/findChromium'
import { KEFU_PNG, KEFU_SOURCE_KEY, KEFU_SVG, SERVICE_CONTACT } from '../server/routes/kefuPicture'

const W = 750
const H = 1040
const BLUE = '#2a8af8'
// The app's own font stack, so the texts look like the app around them.
const FONT = "-apple-system, BlinkMacSystemFont, 'Helvetica Neue', 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"

/** The QR modules as one path of row runs: one shape, so no hairline seams between modules. */
function qrPath(text: string, x0: number, y0: number, box: number): { d: string; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const unit = Math.floor(box / modules.size)
  const size = unit * modules.size
  const left = x0 + Math.round((box - size) / 2)
  const top = y0 + Math.round((box - size) / 2)
  let d = ''
  for (let r = 0; r < modules.size; r++) {
    let c = 0
    while (c < modules.size) {
      if (!modules.get(r, c)) {
        c++
        continue
      }
      const start = c
      while (c < modules.size && modules.get(r, c)) c++
      d += `M${left + start * unit} ${top + r * unit}h${(c - start) * unit}v${unit}h${-(c - start) * unit}z`
    }
  }
  return { d, size }
}

function drawSvg(): string {
  const qr = qrPath(SERVICE_CONTACT, 195, 360, 360)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">
<defs>
  <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2a8af8"/>
    <stop offset="1" stop-color="#63b0ff"/>
  </linearGradient>
  <clipPath id="card"><rect x="40" y="40" width="670" height="230" rx="32"/></clipPath>
  <style>text { font-family: ${FONT}; }</style>
</defs>
<rect width="${W}" height="${H}" fill="#fff"/>
<g clip-path="url(#card)">
  <rect x="40" y="40" width="670" height="230" fill="url(#head)"/>
  <circle cx="640" cy="70" r="120" fill="#fff" fill-opacity="0.1"/>
  <circle cx="560" cy="290" r="80" fill="#fff" fill-opacity="0.08"/>
</g>
<circle cx="138" cy="155" r="60" fill="#fff"/>
<g fill="none" stroke="${BLUE}" stroke-width="8" stroke-linecap="round">
  <path d="M106 165 v-14 a32 32 0 0 1 64 0 v14"/>
  <path d="M170 176 q0 20 -24 22"/>
</g>
<rect x="96" y="152" width="18" height="30" rx="7" fill="${BLUE}"/>
<rect x="162" y="152" width="18" height="30" rx="7" fill="${BLUE}"/>
<circle cx="140" cy="198" r="7" fill="${BLUE}"/>
<text x="228" y="142" font-size="44" font-weight="700" fill="#fff">Tarvio 在线客服</text>
<text x="228" y="198" font-size="26" fill="#fff" fill-opacity="0.92">专属顾问 · 一对一为您答疑</text>
<rect x="165" y="330" width="420" height="420" rx="24" fill="#fff" stroke="#dbe7fb" stroke-width="3"/>
<path d="${qr.d}" fill="#1d3f73"/>
<text x="375" y="820" font-size="32" font-weight="700" fill="#303133" text-anchor="middle">扫码添加客服微信</text>
<text x="375" y="872" font-size="26" fill="#606266" text-anchor="middle">服务时间：工作日 9:00-18:00</text>
<text x="375" y="914" font-size="26" fill="#606266" text-anchor="middle">微信号：tarvio-service</text>
<rect x="255" y="950" width="240" height="2" fill="#eef0f4"/>
<text x="375" y="996" font-size="22" fill="#909399" text-anchor="middle">保存图片后，在微信中扫一扫识别</text>
</svg>
`
}

/** Adds a tEXt chunk after IHDR, naming the SVG the PNG was drawn from. */
function withSourceNote(png: Buffer, svg: string): Buffer {
  const text = Buffer.from(`${KEFU_SOURCE_KEY}\0${createHash('sha256').update(svg).digest('hex')}`, 'latin1')
  const head = Buffer.alloc(4)
  head.writeUInt32BE(text.length)
  const body = Buffer.concat([Buffer.from('tEXt', 'latin1'), text])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  const afterIhdr = 8 + 8 + 13 + 4
  return Buffer.concat([png.subarray(0, afterIhdr), head, body, crc, png.subarray(afterIhdr)])
}

async function main(): Promise<void> {
  const svg = drawSvg()
  writeFileSync(KEFU_SVG, svg)
  const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' })
  // Twice the drawing's units: crisp on phone screens and in the album.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 2 })
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
  await page.evaluate(() => document.fonts.ready)
  const png = await page.locator('svg').screenshot({ omitBackground: false })
  await browser.close()
  writeFileSync(KEFU_PNG, withSourceNote(png, svg))
  console.log(`wrote ${KEFU_SVG} and ${KEFU_PNG}`)
}

void main()
