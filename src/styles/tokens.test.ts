// The theme's colours live in tokens.css (mirrored by tokens.ts); no screen or style module
// carries a colour of its own, so a change of the theme is one edit.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { aaColors, colors, darkColors, tokenVar } from './tokens'

const camel = (name: string): string => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())

const TOKEN_CSS = readFileSync('src/styles/tokens.css', 'utf8')

/** The declarations of the block that opens with `opening` (up to its first closing brace). */
function cssTokens(opening = ':root {'): Record<string, string> {
  const start = TOKEN_CSS.indexOf(opening)
  if (start < 0) throw new Error(`no block ${opening}`)
  const block = TOKEN_CSS.slice(start, TOKEN_CSS.indexOf('}', start))
  return Object.fromEntries([...block.matchAll(/--tv-([a-z0-9-]+)\s*:\s*([^;]+);/g)].map((m) => [camel(m[1]!), m[2]!.trim()]))
}

const HEX = /#[0-9a-fA-F]{8}\b|#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3,4}\b/g
const RGB = /\brgba?\(\s*\d/g
const TOKEN_FILES = ['src/styles/tokens.css', 'src/styles/tokens.ts']

/** Production sources that may carry styles: every .vue file, every module that is not a test. */
function styleSources(): string[] {
  return (readdirSync('src', { recursive: true }) as string[])
    .map((f) => join('src', f))
    .filter((f) => /\.(vue|ts|css)$/.test(f) && !/\.test\.ts$/.test(f) && !f.startsWith(join('src', 'test')))
    .filter((f) => !TOKEN_FILES.includes(f))
}

/** `file: literal, literal` for every colour literal outside the token files. */
export function colourLiterals(files: string[], read = (f: string) => readFileSync(f, 'utf8')): string[] {
  return files.flatMap((file) => {
    const text = read(file)
    const found = [...(text.match(HEX) ?? []), ...(text.match(RGB) ?? [])]
    return found.length ? [`${file}: ${found.join(', ')}`] : []
  })
}

describe('theme tokens', () => {
  it('tokens.ts mirrors tokens.css name for name and value for value, in every look', () => {
    expect({ ...colors }).toEqual(cssTokens())
    expect({ ...aaColors }).toEqual(cssTokens(':root.tv-care {'))
    expect({ ...aaColors }).toEqual(cssTokens('@media (prefers-contrast: more) {'))
    expect({ ...darkColors }).toEqual(cssTokens(':root.tv-dark {'))
  })

  it('names the CSS variable of a token', () => {
    expect([tokenVar('textPrimary'), tokenVar('chart1'), tokenVar('primary')]).toEqual(['var(--tv-text-primary)', 'var(--tv-chart-1)', 'var(--tv-primary)'])
  })

  it('the five control colours are there', () => {
    expect([colors.primary, colors.warning, colors.error, colors.success, colors.info]).toEqual([
      '#2a8af8', '#f9ae3d', '#f56c6c', '#5ac725', '#909399',
    ])
  })

  it('no .vue file, stylesheet or module holds a colour literal outside the token files', () => {
    const files = styleSources()
    expect(files.some((f) => f.endsWith('.vue'))).toBe(true)
    expect(colourLiterals(files)).toEqual([])
  })

  it('every var(--tv-…) the sources use is a token', () => {
    const files = styleSources()
    // Non-colour variables (lengths) are defined where they are used.
    const local = files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/--tv-([a-z0-9-]+)\s*:/g)].map((m) => camel(m[1]!)))
    const defined = new Set([...Object.keys(cssTokens()), ...local])
    const unknown = files.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/var\(--tv-([a-z0-9-]+)\)/g)]
        .filter((m) => !defined.has(camel(m[1]!)))
        .map((m) => `${file}: --tv-${m[1]}`),
    )
    expect(unknown).toEqual([])
  })

  it('the scan names the file and the literal it found', () => {
    const sources: Record<string, string> = {
      'a.vue': '<style>.x { color: #FFF; border: 1px solid rgba(0, 0, 0, 0.1) }</style>',
      'b.ts': "export const bg = 'var(--tv-surface)'",
      'c.vue': '<style>.y { background: #12345678; color: #abcdef }</style>',
    }
    expect(colourLiterals(Object.keys(sources), (f) => sources[f] ?? '')).toEqual([
      'a.vue: #FFF, rgba(0',
      'c.vue: #12345678, #abcdef',
    ])
  })
})
