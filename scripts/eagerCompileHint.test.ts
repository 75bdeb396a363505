import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Rollup } from 'vite'
import { SourceMapConsumer, type RawSourceMap } from 'source-map'
import { EAGER_COMPILE_HINT, eagerCompileHint } from './eagerCompileHint'

/** Builds a small app in memory: an entry that imports a shared module and loads two pages lazily. */
async function buildFixture(): Promise<Rollup.OutputBundle> {
  const root = mkdtempSync(join(tmpdir(), 'tarvio-hint-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="./main.js"></script>')
  writeFileSync(join(root, 'shared.js'), 'export function greet(name) { return "hello " + name }\n')
  writeFileSync(join(root, 'main.js'), 'import { greet } from "./shared.js"\ndocument.title = greet("start")\nwindow.openPages = () => [import("./page.js"), import("./other.js")]\n')
  // Two lazy pages share a widget: the entry then starts with the lazy loader's list of files to preload.
  writeFileSync(join(root, 'widget.js'), 'export const widget = (n) => "widget " + n\n')
  for (const name of ['page', 'other']) writeFileSync(join(root, `${name}.js`), `import { widget } from "./widget.js"\nexport const page = widget("${name}")\n`)
  const out = await build({
    root,
    logLevel: 'silent',
    plugins: [eagerCompileHint()],
    build: {
      write: false,
      sourcemap: true,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'start', test: /shared\.js/ }] } } },
    },
  })
  const output = (Array.isArray(out) ? out[0] : out) as Rollup.RolldownOutput
  return Object.fromEntries(output.output.map((o) => [o.fileName, o]))
}

describe('the eager-compile hint', () => {
  it('heads the code index.html loads at start, not lazy pages, and source maps still point home', async () => {
    const bundle = await buildFixture()
    const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
    const firstLine = (name: string) => chunks.find((c) => c.name === name)?.code.split('\n')[0]
    expect(firstLine('index')).toBe(EAGER_COMPILE_HINT)
    expect(firstLine('start')).toBe(EAGER_COMPILE_HINT)
    expect(firstLine('page')).not.toBe(EAGER_COMPILE_HINT)

    // The hint comes before the lazy loader's helper, and the map file beside the code moved with it.
    const entry = chunks.find((c) => c.name === 'index')!
    expect(entry.code.split('\n')[1]).toMatch(/^const __vite__mapDeps/)
    const map = bundle[`${entry.fileName}.map`] as Rollup.OutputAsset
    const consumer = await new SourceMapConsumer(JSON.parse(String(map.source)) as RawSourceMap)
    const lines = entry.code.split('\n')
    const line = lines.findIndex((l) => l.includes('document.title'))
    const position = consumer.originalPositionFor({ line: line + 1, column: lines[line]!.indexOf('document.title') })
    expect(position.source).toMatch(/main\.js$/)
    expect(position.line).toBe(2)
  })
})
