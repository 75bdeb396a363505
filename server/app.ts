// The local backend: the API under its mount, the service-site pages and, when built, the app at /.
import Fastify, { type FastifyError, type FastifyInstance, type FastifySchema, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import { resolve } from 'node:path'
import { type Database, openDatabase } from './engine'
import { type AppContext, holdsNul, Refusal, refusalBody, signedInRoutes, Unauthorized } from './http'
import type { UserRow } from './rows'
import { seedIfEmpty } from './seed'
import { loadPasswordKey } from './passwordCipher'
import { removeUnusedPictures, UPLOAD_LIMIT } from './uploads'
import { DEFAULT_LIMITS, DEFAULT_SETTINGS, type Limits, type ServerSettings } from './settings'
import { registerHeaders } from './headers'
import { Gate, GateFull } from './security'
import { serviceClock } from './serviceTime'
import { warnUntrustedForwarding } from './proxy'
import { pruneAttempts } from './throttle'
import { accountRoutes, accountUserRoutes, BUSY } from './routes/account'
import { isDiskFull } from './uploads'
import { priceRoutes } from './routes/prices'
import { financeRoutes } from './routes/finance'
import { agencyRoutes, agencyUserRoutes } from './routes/agency'
import { reportRoutes } from './routes/reports'
import { blacklistRoutes, blacklistUserRoutes } from './routes/blacklist'
import { dictionaryRoutes } from './routes/dictionary'
import { fileRoutes } from './routes/files'
import { siteRoutes } from './site/routes'
import { serveBuiltApp } from './static'
import { contractValidator } from './validation'
import { API_MOUNT } from '../shared/apiPaths'

export { settingsFromEnv } from './settings'

export interface ServerOptions extends Partial<Omit<ServerSettings, 'port' | 'limits'>> {
  limits?: Partial<Limits>
  dataDir: string
  /** Folder of the built app served at `/`; skipped when absent. */
  staticDir?: string
  /** Where SMS codes go instead of a gateway; by default the console line "[sms] <phone> <code>". */
  smsOut?: (phone: string, code: string) => void
  /** Clock, for tests. */
  now?: () => number
  /** Where operator warnings go; by default the console. */
  warn?: (line: string) => void
}

export const BODY_LIMIT = 1024 * 1024
/** Unused pictures and old throttle events are cleared at start and this often. */
const SWEEP_MS = 3_600_000

/** A registered route with the schema it checks its input against, if any. */
export interface ListedRoute {
  method: string
  url: string
  schema?: FastifySchema
}

/** `seeded`: demo data was created on this start; `db`: the open database; `routeList`: every route. */
export type TarvioServer = FastifyInstance & { seeded: boolean; db: Database; routeList: ListedRoute[]; hashGate: Gate }

/** A hop count becomes the test Fastify applies to each forwarded hop. */
function trustProxyOption(value: boolean | number | string): FastifyServerOptions['trustProxy'] {
  return typeof value === 'number' ? (_address: string, hop: number) => hop < value : value
}

/** The origin a listening server is reached at; before it listens, the loopback name. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address !== 'object') return 'http://localhost'
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
  return `http://${address.family === 'IPv6' && host.includes(':') ? `[${host}]` : host}:${address.port}`
}

export async function buildServer(options: ServerOptions): Promise<TarvioServer> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, siteUrl: options.siteUrl, port: 0, dataDir: options.dataDir, limits: { ...DEFAULT_LIMITS, ...options.limits } }
  // The options name settings too; one left undefined keeps its default.
  for (const key of ['reviewMode', 'latestVersion', 'latestVersionNotes', 'demoPassword', 'publishReports', 'trustProxy', 'corsOrigins', 'timeZone', 'databaseUrl', 'databasePoolSize'] as const) {
    if (options[key] !== undefined) Object.assign(settings, { [key]: options[key] })
  }
  const hashGate = new Gate(settings.limits.hashConcurrency, settings.limits.hashQueue)
  // Parsed once, before anything opens; the PEM text itself is not kept in the settings.
  const passwordKey = options.passwordPrivateKey ? loadPasswordKey(options.passwordPrivateKey) : undefined
  const db = await openDatabase({ url: settings.databaseUrl, dataDir: options.dataDir, poolSize: settings.databasePoolSize })
  const now = options.now ?? Date.now
  const smsOut = options.smsOut ?? ((phone: string, code: string) => console.log(`[sms] ${phone} ${code}`))
  const seeded = await seedIfEmpty(db, { demoPassword: settings.demoPassword, now: now(), dataDir: options.dataDir })

  // No request logging: bodies and headers carry passwords, codes and tokens.
  const serverOptions: FastifyServerOptions = { logger: false, bodyLimit: BODY_LIMIT, trustProxy: trustProxyOption(settings.trustProxy) }
  const app = Fastify(serverOptions)
  // Links never come from the Host header: the setting, else the address listened on.
  const origin = () => settings.siteUrl ?? listeningOrigin(app)
  const ctx: AppContext = { db, settings, now, sms: smsOut, dataDir: options.dataDir, passwordKey, origin, hashGate, clock: serviceClock(settings.timeZone) }
  const routeList: ListedRoute[] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeList.push({ method, url: route.url, schema: route.schema })
  })
  // The contract's own check instead of Ajv's: no type coercion, and a refusal answered as one.
  app.setValidatorCompiler(contractValidator)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 } })

  app.setErrorHandler((error: FastifyError | Refusal | Unauthorized, _request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusalBody(error.message, error.code))
    if (error instanceof GateFull) return reply.code(200).send(refusalBody(BUSY, 400))
    // A full disk refuses the write; the request is refused, nothing is half stored.
    if (isDiskFull(error)) return reply.code(200).send(refusalBody('服务器存储空间不足，请稍后再试', 400))
    if (error instanceof Unauthorized) return reply.code(401).send(refusalBody(error.message, 401))
    const status = (error as FastifyError).statusCode ?? 500
    if (status === 413) return reply.code(413).send(refusalBody('请求内容过大', 413))
    if (status === 415) return reply.code(415).send(refusalBody('请求格式不受支持', 415))
    if (status >= 400 && status < 500) return reply.code(status).send(refusalBody('请求格式不正确', status))
    console.error('server error:', (error as Error).message)
    return reply.code(500).send(refusalBody('服务器繁忙，请稍后再试', 500))
  })

  // Refused alike on both engines, before any handler reads it: PostgreSQL fails on such text.
  app.addHook('preValidation', async (request) => {
    if (request.url.startsWith('/prod-api/') && (holdsNul(request.query) || holdsNul(request.body))) throw new Refusal('请求参数格式不正确')
  })

  warnUntrustedForwarding(app, settings.trustProxy, options.warn ?? ((line) => console.warn(line)))

  // Policy, framing, nosniff and no-store for every answer, the static files included; CORS for the shells.
  registerHeaders(app, { staticDir: options.staticDir ? resolve(options.staticDir) : undefined, corsOrigins: settings.corsOrigins, siteUrl: settings.siteUrl })

  app.decorateRequest('user', null as unknown as UserRow)
  app.decorateRequest('tokenHash', '')
  await app.register(async (open) => {
    accountRoutes(open, ctx)
    agencyRoutes(open)
    blacklistRoutes(open, ctx)
    dictionaryRoutes(open, ctx)
    fileRoutes(open, ctx)
    siteRoutes(open, ctx)
  })
  await app.register(
    signedInRoutes(ctx, (user) => {
      accountUserRoutes(user, ctx)
      priceRoutes(user, ctx)
      financeRoutes(user, ctx)
      agencyUserRoutes(user, ctx)
      reportRoutes(user, ctx)
      blacklistUserRoutes(user, ctx)
    }),
  )

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_MOUNT}/`)) return reply.code(404).send(refusalBody('接口不存在', 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  await serveBuiltApp(app, options.staticDir)

  const sweep = async () => {
    try {
      await removeUnusedPictures(db, options.dataDir, now())
      await pruneAttempts(db, now())
    } catch (error) {
      console.error('clean-up failed:', (error as Error).message)
    }
  }
  await sweep()
  const sweeper = setInterval(() => void sweep(), SWEEP_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await db.close()
  })
  return Object.assign(app, { seeded, db, routeList, hashGate }) as unknown as TarvioServer
}
