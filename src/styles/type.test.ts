// Text sizes come from type.css in rem, so the phone's text size moves every text; a px size
// written anywhere else would stay put at 200 %.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const TYPE_FILE = join('src', 'styles', 'type.css')
const FIXED_TEXT = /\b(font-size|line-height)\s*:\s*[\d.]+(px|pt)\b/g

function styleSources(): string[] {
  return (readdirSync('src', { recursive: true }) as string[])
    .map((f) => join('src', f))
    .filter((f) => /\.(vue|css)$/.test(f) && f !== TYPE_FILE)
}

/** `file: declaration` for every text size or line box fixed in px. */
export function fixedTextSizes(files: string[], read = (f: string) => readFileSync(f, 'utf8')): string[] {
  return files.flatMap((file) => [...read(file).matchAll(FIXED_TEXT)].map((m) => `${file}: ${m[0]}`))
}

describe('text size tokens', () => {
  it('no page, component or stylesheet fixes a text size or line box in px', () => {
    const files = styleSources()
    expect(files.length).toBeGreaterThan(20)
    expect(fixedTextSizes(files)).toEqual([])
  })

  it('the scan finds px sizes and passes tokens and unitless line heights', () => {
    const sources: Record<string, string> = {
      'a.vue': '<style>.x { font-size: 13px; line-height: 1.5 } .y { line-height:24px }</style>',
      'b.css': '.z { font-size: var(--tv-font-13); line-height: var(--tv-line-24) }',
    }
    expect(fixedTextSizes(Object.keys(sources), (f) => sources[f] ?? '')).toEqual([
      'a.vue: font-size: 13px',
      'a.vue: line-height:24px',
    ])
  })

  it('each step is the px of its name at the default 16 px root', () => {
    const css = readFileSync(TYPE_FILE, 'utf8')
    const steps = [...css.matchAll(/--tv-(font|line)-(\d+)\s*:\s*([\d.]+)rem;/g)]
    expect(steps.length).toBeGreaterThan(10)
    expect(steps.filter((m) => Number(m[3]) * 16 !== Number(m[2])).map((m) => m[0])).toEqual([])
  })
})
