// Envelope, refusals, the bearer-token check and the input readers shared by the route modules.
import { userBySession } from './repos/users'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { type Envelope, PageRequest, type PageRequest as PageRequestFields, text as textField, whole, type WholeRange } from '../shared/contract'
import type { Db } from './engine'
import type { ServiceClock } from './serviceTime'
import type { ServerSettings } from './settings'
import { digest, type Gate } from './security'
import type { UserRow } from './rows'
import { type ApiPathName, mountedPath } from '../shared/apiPaths'
import { Refusal, Unauthorized } from './refusal'
import { checkedFields, type Fields, fieldValue, record } from './validation'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and the digest of the session's token; set for the signed-in routes only. */
    user: UserRow
    tokenHash: string
  }
}

/** A route's path by its catalogue name. */
export const apiPath = (name: ApiPathName): string => mountedPath(name)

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
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { Status: true, Message: message, Data: data, Code: 200 }
}

export { Refusal, Unauthorized }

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

export type Input = Fields

/** The JSON body or query as a record; anything else is refused. */
export const input = (value: unknown): Input => record(value)

interface TextRule {
  label: string
  required?: boolean
  max?: number
  min?: number
  pattern?: RegExp
  patternMessage?: string
}

/** One text field read by the contract's rule for text (for inputs outside the contract). */
export function text(source: Input, key: string, rule: TextRule): string {
  const { label, required, pattern, ...bounds } = rule
  const schema = textField(label, { ...bounds, filled: required, pattern: pattern?.source })
  return fieldValue(schema, source[key]) as string
}

/** One whole number read by the contract's rule for whole numbers. */
export function integer(source: Input, key: string, label: string, range: WholeRange): number {
  return fieldValue(whole(label, range), source[key]) as number
}

export interface Page {
  pageNumber: number
  pageSize: number
  offset: number
}

/** A page of a list from checked paging fields. */
export function pageOf(fields: { pageNumber: number; pageSize: number }): Page {
  return { pageNumber: fields.pageNumber, pageSize: fields.pageSize, offset: (fields.pageNumber - 1) * fields.pageSize }
}

export const paging = (source: Input): Page => pageOf(checkedFields(PageRequest, source) as PageRequestFields)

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
