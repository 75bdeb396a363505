// Draws the launcher icon and the launch screen of the native projects.
// The artwork is defined once below; this writes it as SVG into resources/
// and renders every PNG size the Android and iOS projects need with the
// system Chromium (CHROME_PATH or /usr/bin/chromium; nothing is downloaded).
//
//   node resources/render.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const BLUE_TOP = '#4AA3FF'
const BLUE_BOTTOM = '#1C63D8'
const ACCENT = '#FFC24A'

// The mark on a 100×100 grid: a report sheet with lines of text and a
// magnifying lens over its corner, the lens holding a tick.
const mark = `
  <g>
    <rect x="22" y="12" width="46" height="62" rx="7" fill="#FFFFFF"/>
    <rect x="31" y="25" width="28" height="5" rx="2.5" fill="${BLUE_BOTTOM}" opacity="0.85"/>
    <rect x="31" y="36" width="20" height="5" rx="2.5" fill="${BLUE_BOTTOM}" opacity="0.45"/>
    <rect x="31" y="47" width="12" height="5" rx="2.5" fill="${BLUE_BOTTOM}" opacity="0.45"/>
    <line x1="73" y1="75" x2="84" y2="86" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round"/>
    <circle cx="62" cy="64" r="17" fill="${ACCENT}" stroke="#FFFFFF" stroke-width="5"/>
    <path d="M54 64.5 L60 70.5 L70.5 58.5" fill="none" stroke="#FFFFFF" stroke-width="5"
      stroke-linecap="round" stroke-linejoin="round"/>
  </g>`

const gradient = `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE_TOP}"/>
      <stop offset="1" stop-color="${BLUE_BOTTOM}"/>
    </linearGradient>
  </defs>`

/** shape: "square" (iOS, opaque), "rounded" (Android legacy), "circle" (Android round). */
function iconSvg(shape) {
  const back = {
    square: '<rect width="100" height="100" fill="url(#sky)"/>',
    rounded: '<rect x="4" y="4" width="92" height="92" rx="20" fill="url(#sky)"/>',
    circle: '<circle cx="50" cy="50" r="46" fill="url(#sky)"/>',
  }[shape]
  const scale = shape === 'square' ? 0.78 : 0.7
  const offset = (100 - 100 * scale) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${gradient}${back}
  <g transform="translate(${offset} ${offset + 1}) scale(${scale})">${mark}</g></svg>`
}

/** Android adaptive foreground: only the middle 66% is sure to show. */
function foregroundSvg() {
  const scale = 0.5
  const offset = (100 - 100 * scale) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <g transform="translate(${offset} ${offset + 1}) scale(${scale})">${mark}</g></svg>`
}

/** The launch screen: the mark and the name on the brand blue, centred for any crop. */
function splashSvg(width, height) {
  const side = Math.min(width, height)
  const size = side * 0.28
  const x = (width - size) / 2
  const y = (height - size) / 2 - side * 0.05
  const font = Math.round(side * 0.075)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${BLUE_TOP}"/>
      <stop offset="1" stop-color="${BLUE_BOTTOM}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <g transform="translate(${x} ${y}) scale(${size / 100})">${mark}</g>
  <text x="${width / 2}" y="${y + size + font * 1.4}" text-anchor="middle" fill="#FFFFFF"
    font-family="Helvetica, Arial, sans-serif" font-weight="700" font-size="${font}" letter-spacing="${font * 0.04}">Tarvio</text>
</svg>`
}

const android = join(root, 'android/app/src/main/res')
const ios = join(root, 'ios/App/App/Assets.xcassets')
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const portrait = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

/** Every PNG to make: [file, svg, width, height, transparent]. */
function jobs() {
  const list = []
  for (const [name, factor] of Object.entries(densities)) {
    list.push([`${android}/mipmap-${name}/ic_launcher.png`, iconSvg('rounded'), 48 * factor, 48 * factor, true])
    list.push([`${android}/mipmap-${name}/ic_launcher_round.png`, iconSvg('circle'), 48 * factor, 48 * factor, true])
    list.push([`${android}/mipmap-${name}/ic_launcher_foreground.png`, foregroundSvg(), 108 * factor, 108 * factor, true])
    const [w, h] = portrait[name]
    list.push([`${android}/drawable-port-${name}/splash.png`, splashSvg(w, h), w, h, false])
    list.push([`${android}/drawable-land-${name}/splash.png`, splashSvg(h, w), h, w, false])
  }
  list.push([`${android}/drawable/splash.png`, splashSvg(480, 320), 480, 320, false])
  list.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, iconSvg('square'), 1024, 1024, false])
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push([`${ios}/Splash.imageset/${file}`, splashSvg(2732, 2732), 2732, 2732, false])
  }
  return list
}

function writeSources() {
  const out = join(root, 'resources')
  writeFileSync(join(out, 'icon.svg'), iconSvg('square') + '\n')
  writeFileSync(join(out, 'icon-foreground.svg'), foregroundSvg() + '\n')
  writeFileSync(join(out, 'splash.svg'), splashSvg(2732, 2732) + '\n')
}

async function render() {
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [file, svg, width, height, transparent] of jobs()) {
      await page.setViewportSize({ width, height })
      const opening = svg.slice(0, svg.indexOf('>'))
      const body = opening.includes(' width=') ? svg : svg.replace('<svg ', `<svg width="${width}" height="${height}" `)
      await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
      mkdirSync(dirname(file), { recursive: true })
      await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
      console.log('wrote', file.slice(root.length + 1), `${width}x${height}`)
    }
  } finally {
    await browser.close()
  }
}

writeSources()
await render()
