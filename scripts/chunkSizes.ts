// Gzip sizes of the built app: what index.html loads before the first page, and each lazy chunk.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface SizeReport {
  entryFiles: string[]
  entryBytes: number
  homeFiles: string[]
  homeBytes: number
  /** The home page's own chunk is one of the files index.html loads. */
  homeInEntry: boolean
  lazy: { file: string; src?: string; bytes: number }[]
  forbiddenInEntry: string[]
}

export const gzipBytes = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length

const HOME_PAGE = 'src/pages/main/home/home.vue'
const HOME_SIGNATURE = /["'`]home-grid["'`]/
// Libraries that must only ever arrive with the page that needs them.
// Signatures from inside each library's code, not names an importer would mention.
const LAZY_ONLY: Record<string, RegExp> = { echarts: /__ec_inner_|__ec_primitive__/, jsencrypt: /ASN1/ }

export function readManifest(dist: string): Manifest {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) throw new Error(`no ${path}: run vite build first`)
  return JSON.parse(readFileSync(path, 'utf8')) as Manifest
}

/** Files a chunk pulls in statically (itself, its static imports, their CSS). */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imp of chunk.imports ?? []) staticClosure(manifest, imp, seen)
  return seen
}

export function measure(dist = 'dist'): SizeReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g)]
    .map((m) => (m[1] ?? '').replace(/^\.\//, '').replace(/^\//, ''))
    .filter((f) => /\.(js|css)$/.test(f))
  const entryFiles = [...new Set(refs)]
  const entryBytes = entryFiles.reduce((n, f) => n + gzipBytes(join(dist, f)), 0)

  const manifest = readManifest(dist)
  const homeFiles = manifest[HOME_PAGE]
    ? [...staticClosure(manifest, HOME_PAGE)].filter((f) => !entryFiles.includes(f))
    : []
  const homeBytes = homeFiles.reduce((n, f) => n + gzipBytes(join(dist, f)), 0)
  // Grouped into the entry, the page has no chunk of its own: look for its grid instead.
  const homeInEntry = manifest[HOME_PAGE]
    ? entryFiles.includes(manifest[HOME_PAGE].file)
    : entryFiles.some((f) => f.endsWith('.js') && HOME_SIGNATURE.test(readFileSync(join(dist, f), 'utf8')))

  const counted = new Set([...entryFiles, ...homeFiles])
  const lazy = Object.values(manifest)
    .filter((c) => !counted.has(c.file) && c.file.endsWith('.js'))
    .map((c) => ({ file: c.file, src: c.src, bytes: gzipBytes(join(dist, c.file)) }))
    .sort((a, b) => b.bytes - a.bytes)

  const forbiddenInEntry = Object.entries(LAZY_ONLY)
    .filter(([, sig]) => entryFiles.some((f) => f.endsWith('.js') && sig.test(readFileSync(join(dist, f), 'utf8'))))
    .map(([name]) => name)

  return { entryFiles, entryBytes, homeFiles, homeBytes, homeInEntry, lazy, forbiddenInEntry }
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'
