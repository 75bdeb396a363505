// Envelope, refusals, the bearer-token check and the input readers shared by the route modules.
import { userBySession } from './repos/users'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { KeyObject } from 'node:crypto'
import type { Envelope } from '../src/api/types'
import type { Db } from './engine'
import type { PictureStore } from './uploads'
import type { ServiceClock } from './serviceTime'
import type { ServerSettings } from './settings'
import { digest, type Gate } from './security'
import type { UserRow } from './rows'
import { API_MOUNT, API_PATHS, type ApiPathName } from '../shared/apiPaths'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and the digest of the session's token; set for the signed-in routes only. */
    user: UserRow
    tokenHash: string
  }
}

/** A route's path by its catalogue name. */
export const apiPath = (name: ApiPathName): string => API_MOUNT + API_PATHS[name]

export interface AppContext {
  db: Db
  settings: ServerSettings
  now(): number
  sms(phone: string, code: string): void
  dataDir: string
  /** Set: the password sign-in takes the password RSA-encrypted only. */
  passwordKey?: KeyObject
  /** Origin for links and addresses in answers: the setting, else the address the server listens on. */
  origin(): string
  /** This server's password hashes: how many run at once and how many may wait. */
  hashGate: Gate
  /** Stamps and day starts in the service's zone. */
  clock: ServiceClock
  /** Where uploaded pictures are kept. */
  pictures: PictureStore
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { Status: true, Message: message, Data: data, Code: 200 }
}

/** A refusal of the operation: answered with HTTP 200, `Status` false and the message. */
export class Refusal extends Error {
  constructor(message: string, readonly code = 400) {
    super(message)
  }
}

/** A missing, unknown or expired session: HTTP 401 with `Code` 401. */
export class Unauthorized extends Error {
  constructor() {
    super('登录已失效，请重新登录')
  }
}

export function refusalBody(message: string, code: number): Envelope<null> {
  return { Status: false, Message: message, Data: null, Code: code }
}

/** The signed-in user and the digest of the session's token. */
export async function currentSession(ctx: AppContext, request: FastifyRequest): Promise<{ user: UserRow; tokenHash: string }> {
  const header = request.headers.authorization
  const m = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null
  if (!m?.[1]) throw new Unauthorized()
  const tokenHash = digest(m[1])
  const user = await userBySession(ctx.db, tokenHash, ctx.now())
  if (!user) throw new Unauthorized()
  return { user, tokenHash }
}

/**
 * Registers routes that need a session: the session is checked once per request, before the
 * body is read, and the handlers find the user on the request.
 */
export function signedInRoutes(ctx: AppContext, register: (app: FastifyInstance) => void) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', async (request) => {
      const session = await currentSession(ctx, request)
      request.user = session.user
      request.tokenHash = session.tokenHash
    })
    register(app)
  }
}

export type Input = Record<string, unknown>

/** The JSON body or query as a record; anything else is refused. */
export function input(value: unknown): Input {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求参数格式不正确')
  return value as Input
}

interface TextRule {
  label: string
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  patternMessage?: string
}

/** A text field: must be a string (numbers are refused), within its length and pattern. */
export function text(source: Input, key: string, rule: TextRule): string {
  const value = source[key]
  if (value === undefined || value === null || value === '') {
    if (rule.required) throw new Refusal(`请填写${rule.label}`)
    return ''
  }
  if (typeof value !== 'string') throw new Refusal(`${rule.label}格式不正确`)
  if (rule.required && value.trim() === '') throw new Refusal(`请填写${rule.label}`)
  const length = [...value].length
  if (rule.max !== undefined && length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字符`)
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${rule.label}不能少于${rule.min}个字符`)
  if (rule.pattern && !rule.pattern.test(value)) throw new Refusal(rule.patternMessage ?? `${rule.label}格式不正确`)
  return value
}

/** A whole number given as a number or as a decimal text (query values are texts). */
export function integer(source: Input, key: string, label: string, range: { min: number; max: number; fallback?: number }): number {
  const value = source[key]
  if (value === undefined || value === null || value === '') {
    if (range.fallback !== undefined) return range.fallback
    throw new Refusal(`请填写${label}`)
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw new Refusal(`${label}格式不正确`)
  if (n < range.min || n > range.max) throw new Refusal(`${label}超出范围`)
  return n
}

export interface Page {
  pageNumber: number
  pageSize: number
  offset: number
}

export function paging(source: Input): Page {
  const pageNumber = integer(source, 'pageNumber', '页码', { min: 1, max: 100000, fallback: 1 })
  const pageSize = integer(source, 'pageSize', '每页条数', { min: 1, max: 100, fallback: 10 })
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize }
}

/** Public origin for links in records; never taken from a header the client sets. */
export const siteUrl = (ctx: AppContext): string => ctx.origin()

/** Whether a text anywhere in a query or body holds U+0000, which PostgreSQL's text cannot store or compare. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (value === null || typeof value !== 'object' || depth > 32) return false
  return Object.entries(value).some(([key, v]) => key.includes('\u0000') || holdsNul(v, depth + 1))
}

/** Own keys only: a sent "__proto__" or "toString" finds nothing. */
export const ownValue = <V>(table: Readonly<Record<string, V>>, key: string): V | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

export function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
}
