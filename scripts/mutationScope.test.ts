// @vitest-environment node
// The mutation run counts a mutant as covered only when a test of its set runs it: every test file
// that imports a mutated module must be in that set.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { MUTATION_TESTS } from '../vitest.mutation.config'

const ROOT = resolve(import.meta.dirname, '..')
const stryker = ((await import(pathToFileURL(join(ROOT, 'stryker.config.mjs')).href)) as { default: { mutate: string[] } }).default
const SKIP = new Set(['node_modules', 'dist', '.git', '.stryker-tmp', 'android', 'ios', 'test-results'])

function testFiles(dir = ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (SKIP.has(e.name)) return []
    const path = join(dir, e.name)
    return e.isDirectory() ? testFiles(path) : e.name.endsWith('.test.ts') ? [relative(ROOT, path)] : []
  })
}

const globToRegExp = (glob: string): RegExp =>
  new RegExp('^' + glob.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*\*\//g, '(?:.*/)?').replace(/\*/g, '[^/]*') + '$')

/** Repository paths of the modules a test file imports, relative and "@/" ones, without extension. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8')
  return [...text.matchAll(/from\s+'([^']+)'|import\(\s*'([^']+)'\s*\)/g)].flatMap((m) => {
    const spec = m[1] ?? m[2] ?? ''
    if (spec.startsWith('@/')) return [join('src', spec.slice(2))]
    if (spec.startsWith('.')) return [relative(ROOT, resolve(ROOT, dirname(file), spec))]
    return []
  }).map((p) => p.replace(/\.(ts|vue)$/, ''))
}

describe('the mutation run', () => {
  const mutated = stryker.mutate.map((p) => p.replace(/\.ts$/, ''))

  it('names its modules one by one', () => {
    expect(mutated.every((p) => !p.includes('*') && !p.startsWith('!'))).toBe(true)
  })

  it('runs every test file that imports a mutated module', () => {
    const included = MUTATION_TESTS.map(globToRegExp)
    const missing = testFiles().filter((f) => importsOf(f).some((i) => mutated.includes(i)) && !included.some((r) => r.test(f)))
    expect(missing).toEqual([])
  })
})
