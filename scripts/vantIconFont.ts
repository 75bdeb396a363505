// Vant's icon stylesheet embeds its font as a 40 KB data URI (plus a CDN fallback).
// Served as its own file the font stays out of the start-up CSS, is cached on its
// own, and the app never reaches a third-party host for it. The stylesheet also names
// all 259 glyphs; only the ones some code can ask for are kept, in the stylesheet and
// in the preloaded font.
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,[^;}]*)?/
// Icons neither block the first paint nor swap in late and move what is beside them;
// the font is preloaded from index.html, so it is there when the first icon is drawn.
const FONT_DISPLAY = /font-display:\s*auto/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g
const GLYPH_CODE = /:before\{content:"\\([0-9a-f]{1,6})"\}/gi
const QUOTED_NAME = /["'`]([a-z][a-z0-9-]*)["'`]/g
// Built from a prefix at run time (the cell's arrow direction), never written whole.
const BUILT_NAMES = /^arrow(-|$)/
const CODE_FILE = /\.(vue|ts|mjs|js)$/

export const FONT_FILE = 'vant-icon.woff2'

/** Every quoted lower-case word in the code under `dirs`: a superset of the icon names in use. */
export function quotedNames(dirs: string[]): Set<string> {
  const names = new Set<string>()
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry)
      if (statSync(path).isDirectory()) walk(path)
      else if (CODE_FILE.test(entry) && !entry.includes('.test.')) {
        for (const m of readFileSync(path, 'utf8').matchAll(QUOTED_NAME)) if (m[1]) names.add(m[1])
      }
    }
  }
  dirs.forEach(walk)
  return names
}

/** Drops the glyph rules of icons no code names. */
export function keepUsedGlyphs(css: string, used: Set<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (used.has(name) || BUILT_NAMES.test(name) ? rule : ''))
}

/** The characters the glyph rules of `css` draw. */
export function glyphText(css: string): string {
  return [...css.matchAll(GLYPH_CODE)].map((m) => String.fromCodePoint(parseInt(m[1] ?? '', 16))).join('')
}

/** The font with only the glyphs of `text`, as WOFF2. */
export async function subsetIconFont(font: Buffer, text: string): Promise<Buffer> {
  return subsetFont(font, text, { targetFormat: 'woff2' })
}

export function vantIconFont(cacheDir: string, codeDirs: string[]): Plugin {
  let used: Set<string> | undefined
  return {
    name: 'tarvio:vant-icon-font',
    enforce: 'pre',
    async load(id) {
      const [file = id] = id.split('?')
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const m = FONT_SRC.exec(css)
      if (!m) return null
      const fontPath = join(cacheDir, FONT_FILE)
      const rel = relative(dirname(file), fontPath).split('\\').join('/')
      used ??= quotedNames(codeDirs)
      const kept = keepUsedGlyphs(css.replace(FONT_SRC, `src:url("${rel}") format("woff2")`).replace(FONT_DISPLAY, 'font-display:optional'), used)
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, await subsetIconFont(Buffer.from(m[1] ?? '', 'base64'), glyphText(kept)))
      return kept
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((f) => /vant-icon-[\w-]+\.woff2$/.test(f))
        if (!font) return []
        return [{
          tag: 'link',
          attrs: { rel: 'preload', href: './' + font, as: 'font', type: 'font/woff2', crossorigin: '' },
          injectTo: 'head',
        }]
      },
    },
  }
}
