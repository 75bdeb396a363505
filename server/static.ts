// The built app at `/`: Brotli or gzip copies by Accept-Encoding, and cache rules by kind of file.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { basename, relative, resolve, sep } from 'node:path'

/** Hashed build output: its name changes with its content, so it never needs asking again. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** index.html names the current hashed files: always revalidated. */
export const PAGE_CACHE = 'no-cache'
/** Pictures copied as they are (tab bar, page art): a day, so a stopped server still draws them. */
export const PLAIN_CACHE = 'public, max-age=86400'

const COMPRESSED_COPY = /\.(br|gz)$/

export function cacheControlFor(root: string, file: string): string {
  const name = basename(file).replace(COMPRESSED_COPY, '')
  if (name.endsWith('.html')) return PAGE_CACHE
  const inRoot = relative(root, file).split(sep)
  return inRoot[0] === 'assets' ? HASHED_CACHE : PLAIN_CACHE
}

/** Serves `dir` at `/` when it exists; the build writes the .br and .gz copies beside each text file. */
export async function serveBuiltApp(app: FastifyInstance, dir: string | undefined): Promise<void> {
  const root = dir ? resolve(dir) : ''
  if (!root || !existsSync(root)) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(root, file))
    },
  })
}
