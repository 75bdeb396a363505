// The local backend: the API under /prod-api, the service-site pages and, when built, the app at /.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { type Db, openDb } from './db'
import { type AppContext, Refusal, refusalBody, Unauthorized } from './http'
import { seedIfEmpty } from './seed'
import { loadPasswordKey } from './passwordCipher'
import { UPLOAD_LIMIT } from './uploads'
import type { ServerSettings } from './settings'
import { accountRoutes } from './routes/account'
import { priceRoutes } from './routes/prices'
import { financeRoutes } from './routes/finance'
import { agencyRoutes } from './routes/agency'
import { reportRoutes } from './routes/reports'
import { blacklistRoutes } from './routes/blacklist'
import { dictionaryRoutes } from './routes/dictionary'
import { fileRoutes } from './routes/files'
import { siteRoutes } from './site/routes'
import { serveBuiltApp } from './static'

export { settingsFromEnv } from './settings'

export interface ServerOptions extends Partial<Omit<ServerSettings, 'port'>> {
  dataDir: string
  /** Folder of the built app served at `/`; skipped when absent. */
  staticDir?: string
  /** Where SMS codes go instead of a gateway; by default the console line "[sms] <phone> <code>". */
  smsOut?: (phone: string, code: string) => void
  /** Clock, for tests. */
  now?: () => number
}

export const BODY_LIMIT = 1024 * 1024
/** Origins of the Capacitor web views on Android and iOS. */
export const SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost']

/** `seeded`: demo data was created on this start; `sqlite`: the open database. */
export type TarvioServer = FastifyInstance & { seeded: boolean; sqlite: Db }

export async function buildServer(options: ServerOptions): Promise<TarvioServer> {
  const settings: ServerSettings = {
    port: 0,
    dataDir: options.dataDir,
    reviewMode: options.reviewMode ?? false,
    latestVersion: options.latestVersion ?? '1.0.6',
    latestVersionNotes: options.latestVersionNotes ?? '',
    demoPassword: options.demoPassword ?? 'tarvio123',
    siteUrl: options.siteUrl,
    publishReports: options.publishReports ?? false,
  }
  // Parsed once, before anything opens; the PEM text itself is not kept in the settings.
  const passwordKey = options.passwordPrivateKey ? loadPasswordKey(options.passwordPrivateKey) : undefined
  const db = openDb(options.dataDir)
  const now = options.now ?? Date.now
  const smsOut = options.smsOut ?? ((phone: string, code: string) => console.log(`[sms] ${phone} ${code}`))
  const ctx: AppContext = { db, settings, now, sms: smsOut, dataDir: options.dataDir, passwordKey }
  const seeded = seedIfEmpty(db, { demoPassword: settings.demoPassword, now: now(), dataDir: options.dataDir })

  // No request logging: bodies and headers carry passwords, codes and tokens.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  app.setErrorHandler((error: FastifyError | Refusal | Unauthorized, _request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusalBody(error.message, error.code))
    if (error instanceof Unauthorized) return reply.code(401).send(refusalBody(error.message, 401))
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return reply.code(413).send(refusalBody('请求内容过大', 413))
    if (status === 415) return reply.code(415).send(refusalBody('请求格式不受支持', 415))
    if (status >= 400 && status < 500) return reply.code(status).send(refusalBody('请求格式不正确', status))
    console.error('server error:', (error as Error).message)
    return reply.code(500).send(refusalBody('服务器繁忙，请稍后再试', 500))
  })

  // The native shell's web view runs on its own origin and calls the API across origins.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !SHELL_ORIGINS.includes(origin) || !request.url.startsWith('/prod-api/')) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'authorization, content-type, accept')
        .header('access-control-max-age', '600')
        .send()
    }
  })

  accountRoutes(app, ctx)
  priceRoutes(app, ctx)
  financeRoutes(app, ctx)
  agencyRoutes(app, ctx)
  reportRoutes(app, ctx)
  blacklistRoutes(app, ctx)
  dictionaryRoutes(app, ctx)
  fileRoutes(app, ctx)
  siteRoutes(app, ctx)

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/prod-api/')) return reply.code(404).send(refusalBody('接口不存在', 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  await serveBuiltApp(app, options.staticDir)

  app.addHook('onClose', async () => db.close())
  return Object.assign(app, { seeded, sqlite: db }) as unknown as TarvioServer
}
