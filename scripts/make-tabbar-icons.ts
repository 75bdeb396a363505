// Draws the tab bar icons (original artwork) and rasterises them to PNG with the
// system Chromium: npx tsx scripts/make-tabbar-icons.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'

const SIZE = 81
const BLUE = '#2A8AF8'
const GREY = '#9A9A9A'

// Each icon on a 48-unit square: selected ones are filled, the others outlined.
const shapes: Record<string, (c: string, on: boolean) => string> = {
  home: (c, on) => `
    <path d="M6 22 L24 7 L42 22" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M11 19 V40 H37 V19" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <rect x="20" y="28" width="8" height="12" rx="1.5" fill="${on ? '#fff' : c}"/>`,
  tech: (c, on) => `
    <path d="M8 19 H15 L33 9 V39 L15 29 H8 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <path d="M15 29 L18 40 H23 L21 30" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
    <path d="M38 18 Q42 24 38 30" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  help: (c, on) => `
    <rect x="6" y="13" width="36" height="26" rx="5" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M10 13 L30 7 L33 13" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>
    <rect x="29" y="22" width="13" height="9" rx="3" fill="${on ? '#fff' : c}"/>
    <circle cx="34" cy="26.5" r="2" fill="${on ? c : '#fff'}"/>`,
  user: (c, on) => `
    <circle cx="24" cy="16" r="8" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>
    <path d="M8 41 C8 31 15 26 24 26 C33 26 40 31 40 41 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
}

async function main(): Promise<void> {
  const outDir = 'public/static/tabbar'
  mkdirSync(outDir, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
  for (const [name, draw] of Object.entries(shapes)) {
    for (const on of [true, false]) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${draw(on ? BLUE : GREY, on)}</svg>`
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(`${outDir}/tabbar_${name}_${on ? 'y' : 'n'}.png`, png)
    }
  }
  await browser.close()
}

void main()
