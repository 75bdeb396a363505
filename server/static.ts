// The built app at `/`: Brotli or gzip copies by Accept-Encoding, and cache rules by kind of file.
// Served on the API's own origin, or on one of its own that its page names the API's origin to.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { serviceHostTag } from '../shared/serviceHost'
import { registerAppOnlyHeaders } from './headers'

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
export async function serveBuiltApp(app: FastifyInstance, dir: string | undefined, options: { index?: boolean } = {}): Promise<void> {
  const root = dir ? resolve(dir) : ''
  if (!root || !existsSync(root)) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: options.index === false ? false : ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(root, file))
    },
  })
}

/** index.html naming `apiOrigin` as the service host, right after the charset (ahead of the early request). */
export function pageNamingServiceHost(html: string, apiOrigin: string): string {
  return html.replace(/<meta charset=[^>]*>/i, (meta) => `${meta}\n    ${serviceHostTag(apiOrigin)}`)
}

/**
 * The built app alone, on an origin of its own; its page names `apiOrigin` (read at the first
 * request, so the API may start listening after this server) as the host of its API and site.
 */
export async function buildAppServer(options: { staticDir: string; apiOrigin: () => string }): Promise<FastifyInstance> {
  const root = resolve(options.staticDir)
  const app = Fastify({ logger: false })
  registerAppOnlyHeaders(app, { staticDir: root, apiOrigin: options.apiOrigin })
  let page: { plain: Buffer; br: Buffer; gzip: Buffer } | undefined
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!page) {
      const plain = Buffer.from(pageNamingServiceHost(readFileSync(join(root, 'index.html'), 'utf8'), options.apiOrigin()))
      page = { plain, br: brotliCompressSync(plain), gzip: gzipSync(plain, { level: 9 }) }
    }
    // Compressed like the build's own copies of the other files.
    const accepted = String(request.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined
    reply.type('text/html; charset=utf-8').header('cache-control', PAGE_CACHE).header('vary', 'Accept-Encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(encoding ? page[encoding] : page.plain)
  }
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  await serveBuiltApp(app, root, { index: false })
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'))
  return app
}
