// Vant's icon stylesheet embeds its font as a 40 KB data URI (plus a CDN fallback).
// Served as its own file the font stays out of the start-up CSS, is cached on its
// own, and the app never reaches a third-party host for it.
import type { Plugin } from 'vite'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,[^;}]*)?/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'tarvio:vant-icon-font',
    enforce: 'pre',
    load(id) {
      const [file = id] = id.split('?')
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const m = FONT_SRC.exec(css)
      if (!m) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(m[1] ?? '', 'base64'))
      const rel = relative(dirname(file), fontPath).split('\\').join('/')
      return css.replace(FONT_SRC, `src:url("${rel}") format("woff2")`)
    },
  }
}
