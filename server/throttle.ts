// Throttles counted in the database, so the operator command can see and lift them.
import { type Db, sql } from './db'
import { localStamp } from './domain'
import { Refusal } from './http'

export const HOUR_MS = 3_600_000
const DAY = 24 * HOUR_MS

/** What is counted; `subject` is a phone number, `address` the client's address. */
export type AttemptKind = 'password' | 'code' | 'sms' | 'registration'

export function recordAttempt(db: Db, kind: AttemptKind, subject: string, address: string, at: number): void {
  sql(db, 'INSERT INTO attempts (kind, subject, address, at) VALUES (?, ?, ?, ?)').run(kind, subject, address, at)
}

interface Count {
  n: number
  last: number | null
}

const countFor = (db: Db, kind: AttemptKind, subject: string, address: string, since: number): Count =>
  sql<Count>(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND subject = ? AND address = ? AND at > ?')
    .get(kind, subject, address, since) ?? { n: 0, last: null }

const countBySubject = (db: Db, kind: AttemptKind, subject: string, since: number): Count =>
  sql<Count>(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND subject = ? AND at > ?').get(kind, subject, since) ?? { n: 0, last: null }

const countByAddress = (db: Db, kind: AttemptKind, address: string, since: number): Count =>
  sql<Count>(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND address = ? AND at > ?').get(kind, address, since) ?? { n: 0, last: null }

/** "12-24 09:05": when a lock ends, in the server's local time. */
const untilText = (ms: number): string => localStamp(ms).slice(5, 16).replace('T', ' ')

/**
 * Refuses while `limit` failures of this kind for this number from this address fall within the
 * lock time: the lock lasts from the last of them for that long.
 */
export function refuseWhileLocked(db: Db, kind: 'password' | 'code', subject: string, address: string, now: number, limit: number, lockMs: number): void {
  const c = countFor(db, kind, subject, address, now - lockMs)
  if (c.n < limit || c.last === null) return
  const what = kind === 'password' ? '密码错误次数过多' : '验证码错误次数过多'
  throw new Refusal(`${what}，请于${untilText(c.last + lockMs)}后再试`)
}

/** The wider limit over all addresses: slows guessing spread over many addresses. */
export function refuseBusyAccount(db: Db, subject: string, now: number, limit: number): void {
  const c = countBySubject(db, 'password', subject, now - HOUR_MS)
  if (c.n >= limit && c.last !== null) throw new Refusal(`该账号登录尝试过多，请于${untilText(c.last + HOUR_MS)}后再试或使用验证码登录`)
}

/** A success clears the failures of that number from that address; others' failures still count. */
export function clearFailures(db: Db, kind: 'password' | 'code', subject: string, address: string): void {
  sql(db, 'DELETE FROM attempts WHERE kind = ? AND subject = ? AND address = ?').run(kind, subject, address)
}

export interface SmsLimits {
  smsPerAddressHour: number
  smsPerAddressDay: number
  smsPerPhoneDay: number
}

export function refuseSmsOverLimit(db: Db, phone: string, address: string, now: number, limits: SmsLimits): void {
  const tooMany =
    countByAddress(db, 'sms', address, now - HOUR_MS).n >= limits.smsPerAddressHour ||
    countByAddress(db, 'sms', address, now - DAY).n >= limits.smsPerAddressDay ||
    countBySubject(db, 'sms', phone, now - DAY).n >= limits.smsPerPhoneDay
  if (tooMany) throw new Refusal('验证码发送次数已达上限，请稍后再试')
}

export function refuseRegistrationOverLimit(db: Db, address: string, now: number, limit: number): void {
  if (countByAddress(db, 'registration', address, now - DAY).n >= limit) throw new Refusal('注册过于频繁，请明天再试')
}

/** Old events count for nothing any more. */
export function pruneAttempts(db: Db, now: number): void {
  sql(db, 'DELETE FROM attempts WHERE at <= ?').run(now - DAY)
}

/** Lifts sign-in and code locks of one number, from one address or from all; the count lifted. */
export function liftLocks(db: Db, phone: string, address?: string): number {
  const result = address
    ? sql(db, "DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ? AND address = ?").run(phone, address)
    : sql(db, "DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ?").run(phone)
  return result.changes
}
