// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build,
// so the server sends them as they are instead of compressing on each request.
import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest)$/
// The manifest is for the size report, never served to a phone.
const SKIP_DIR = new Set(['.vite'])

function* textFiles(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (!SKIP_DIR.has(name)) yield* textFiles(path)
    } else if (TEXT_FILE.test(name)) {
      yield path
    }
  }
}

export function compressFile(path: string): void {
  const raw = readFileSync(path)
  writeFileSync(path + '.br', brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  }))
  writeFileSync(path + '.gz', gzipSync(raw, { level: 9 }))
}

export function compressAssets(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tarvio:compress-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After the bundle and the public folder are both in place.
    closeBundle() {
      for (const file of textFiles(outDir)) compressFile(file)
    },
  }
}
