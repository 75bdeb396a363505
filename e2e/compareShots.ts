// Compares two folders of e2e/pageShots.ts screenshots, one line per page:
//
//   npx tsx e2e/compareShots.ts <before> <after> [diffDir]
//
// "same" means no pixel differs beyond pixelmatch's antialiasing allowance; a differing page
// gets a diff image in diffDir (default <after>/diff). Exits 1 when any page differs or is missing.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import pixelmatch from 'pixelmatch'

export interface ShotDifference {
  file: string
  /** Differing pixels; -1 when the sizes differ, -2 when one side is missing. */
  pixels: number
}

export function compareFolders(before: string, after: string, diffDir: string): ShotDifference[] {
  const files = [...new Set([...readdirSync(before), ...readdirSync(after)])].filter((f) => f.endsWith('.png')).sort()
  const results: ShotDifference[] = []
  for (const file of files) {
    if (!existsSync(join(before, file)) || !existsSync(join(after, file))) {
      results.push({ file, pixels: -2 })
      continue
    }
    const a = PNG.sync.read(readFileSync(join(before, file)))
    const b = PNG.sync.read(readFileSync(join(after, file)))
    if (a.width !== b.width || a.height !== b.height) {
      results.push({ file, pixels: -1 })
      continue
    }
    const diff = new PNG({ width: a.width, height: a.height })
    const pixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold: 0.1 })
    if (pixels > 0) {
      mkdirSync(diffDir, { recursive: true })
      writeFileSync(join(diffDir, file), PNG.sync.write(diff))
    }
    results.push({ file, pixels })
  }
  return results
}

const describe = (d: ShotDifference) => (d.pixels === -2 ? 'missing on one side' : d.pixels === -1 ? 'size differs' : d.pixels === 0 ? 'same' : `${d.pixels} px differ`)

if (process.argv[1]?.endsWith('compareShots.ts')) {
  const [before, after, diffArg] = process.argv.slice(2)
  if (!before || !after) {
    console.error('usage: npx tsx e2e/compareShots.ts <before> <after> [diffDir]')
    process.exit(2)
  }
  const results = compareFolders(before, after, diffArg ?? join(after, 'diff'))
  for (const r of results) console.log(`${describe(r).padEnd(22)} ${r.file}`)
  const bad = results.filter((r) => r.pixels !== 0)
  console.log(`${results.length - bad.length} of ${results.length} pages the same`)
  process.exit(bad.length ? 1 : 0)
}
