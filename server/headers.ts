// Response headers of every answer: the content policy of the app and of the site pages, framing,
// type sniffing, caching of the API and the cross-origin calls of the native shells and of an
// app served on an origin of its own.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { API_MOUNT } from '../shared/apiPaths'

/** Origins of the Capacitor web views on Android and iOS. */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

export interface HeaderOptions {
  /** Folder of the built app, read once for the digests of inline scripts in index.html. */
  staticDir?: string
  /** Extra origins allowed to call the API across origins and to frame the site pages. */
  corsOrigins: string[]
  /** The public origin when it differs from the one serving the app. */
  siteUrl?: string
}

/** Pages of the service site, which the app shows in its frame. */
const SITE_PAGE = /^\/(?:pages\/|download\/)/

/** Digests of the inline scripts of the built index.html, so the policy needs no 'unsafe-inline'. */
export function inlineScriptHashes(staticDir: string | undefined): string[] {
  const index = staticDir ? join(staticDir, 'index.html') : ''
  if (!index || !existsSync(index)) return []
  const html = readFileSync(index, 'utf8')
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => (m[1] ?? '').trim() !== '' && !/type=["']?(?:application\/(?:ld\+)?json|importmap)/i.test(m[0]))
    .map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`)
}

const originOf = (url: string | undefined): string => {
  if (!url) return ''
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export function appPolicy(options: HeaderOptions): string {
  const site = originOf(options.siteUrl)
  const extra = site ? ` ${site}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${inlineScriptHashes(options.staticDir).map((h) => ' ' + h).join('')}`,
    // Vant and the chart set style attributes; inline styles carry no script.
    "style-src 'self' 'unsafe-inline'",
    // Posters are drawn on a canvas and shown as blob: or data: pictures.
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    `frame-src 'self'${extra}`,
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function sitePolicy(options: HeaderOptions): string {
  const ancestors = ["'self'", ...SHELL_ORIGINS, ...options.corsOrigins].join(' ')
  // No script and no storage: the pages work in a frame sandboxed without allow-same-origin.
  return `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * The headers of a server that serves the built app alone, its API and site pages on
 * `apiOrigin` (the local run's production shape): the app's policy, naming that origin.
 */
export function registerAppOnlyHeaders(app: FastifyInstance, options: { staticDir: string; apiOrigin: () => string }): void {
  let policy = ''
  app.addHook('onRequest', async (_request, reply) => {
    policy ||= appPolicy({ staticDir: options.staticDir, corsOrigins: [], siteUrl: options.apiOrigin() })
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', policy).header('x-frame-options', 'DENY')
  })
}

export function registerHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const allowed = new Set([...SHELL_ORIGINS, ...options.corsOrigins])
  const policies = { app: appPolicy(options), site: sitePolicy(options) }

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    reply.header('x-content-type-options', 'nosniff')
    if (path.startsWith(`${API_MOUNT}/`)) {
      // Answers carry identity numbers and balances; file routes set their own caching.
      reply.header('cache-control', 'no-store').header('content-security-policy', API_POLICY).header('x-frame-options', 'DENY')
      const origin = request.headers.origin
      if (typeof origin === 'string' && allowed.has(origin)) {
        reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
        if (request.method === 'OPTIONS') {
          return reply
            .code(204)
            .header('access-control-allow-methods', 'GET, POST')
            .header('access-control-allow-headers', 'authorization, content-type, accept')
            .header('access-control-max-age', '600')
            .send()
        }
      }
      return
    }
    if (SITE_PAGE.test(path)) {
      reply.header('content-security-policy', policies.site)
      return
    }
    reply.header('content-security-policy', policies.app).header('x-frame-options', 'DENY')
  })
}
