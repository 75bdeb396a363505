// Throttles counted in the database, so the operator command can see and lift them.
import type { Db } from './db'
import {
  addAttempt, attemptsByAddress, attemptsBySubject, attemptsOf, deleteAttempts, deleteAttemptsBefore, deleteSignInFailures,
} from './repos/attempts'
import type { ServiceClock } from './serviceTime'
import { Refusal } from './refusal'

export const HOUR_MS = 3_600_000
const DAY = 24 * HOUR_MS

/** What is counted; `subject` is a phone number, `address` the client's address. */
export type AttemptKind = 'password' | 'code' | 'sms' | 'registration'

export function recordAttempt(db: Db, kind: AttemptKind, subject: string, address: string, at: number): void {
  addAttempt(db, kind, subject, address, at)
}

/** "12-24 09:05": when a lock ends, in the server's local time. */
const untilText = (ms: number, clock: ServiceClock): string => clock.stamp(ms).slice(5, 16).replace('T', ' ')

/**
 * Refuses while `limit` failures of this kind for this number from this address fall within the
 * lock time: the lock lasts from the last of them for that long.
 */
export function refuseWhileLocked(db: Db, kind: 'password' | 'code', subject: string, address: string, now: number, limit: number, lockMs: number, clock: ServiceClock): void {
  const c = attemptsOf(db, kind, subject, address, now - lockMs)
  if (c.n < limit || c.last === null) return
  const what = kind === 'password' ? '密码错误次数过多' : '验证码错误次数过多'
  throw new Refusal(`${what}，请于${untilText(c.last + lockMs, clock)}后再试`)
}

/** The wider limit over all addresses: slows guessing spread over many addresses. */
export function refuseBusyAccount(db: Db, subject: string, now: number, limit: number, clock: ServiceClock): void {
  const c = attemptsBySubject(db, 'password', subject, now - HOUR_MS)
  if (c.n >= limit && c.last !== null) throw new Refusal(`该账号登录尝试过多，请于${untilText(c.last + HOUR_MS, clock)}后再试或使用验证码登录`)
}

/** A success clears the failures of that number from that address; others' failures still count. */
export function clearFailures(db: Db, kind: 'password' | 'code', subject: string, address: string): void {
  deleteAttempts(db, kind, subject, address)
}

export interface SmsLimits {
  smsPerAddressHour: number
  smsPerAddressDay: number
  smsPerPhoneDay: number
}

export function refuseSmsOverLimit(db: Db, phone: string, address: string, now: number, limits: SmsLimits): void {
  const tooMany =
    attemptsByAddress(db, 'sms', address, now - HOUR_MS).n >= limits.smsPerAddressHour ||
    attemptsByAddress(db, 'sms', address, now - DAY).n >= limits.smsPerAddressDay ||
    attemptsBySubject(db, 'sms', phone, now - DAY).n >= limits.smsPerPhoneDay
  if (tooMany) throw new Refusal('验证码发送次数已达上限，请稍后再试')
}

export function refuseRegistrationOverLimit(db: Db, address: string, now: number, limit: number): void {
  if (attemptsByAddress(db, 'registration', address, now - DAY).n >= limit) throw new Refusal('注册过于频繁，请明天再试')
}

/**
 * Counts a wrong old password sent by one session to the password change; the session's count
 * within `windowMs`, this one included. Kept apart from the sign-in failures.
 */
export function countOldPasswordFailure(db: Db, userId: number, tokenHash: string, now: number, windowMs: number): number {
  addAttempt(db, 'old-password', String(userId), tokenHash, now)
  return attemptsOf(db, 'old-password', String(userId), tokenHash, now - windowMs).n
}

export function clearOldPasswordFailures(db: Db, userId: number, tokenHash: string): void {
  deleteAttempts(db, 'old-password', String(userId), tokenHash)
}

/** Old events count for nothing any more. */
export function pruneAttempts(db: Db, now: number): void {
  deleteAttemptsBefore(db, now - DAY)
}

/** Lifts sign-in and code locks of one number, from one address or from all; the count lifted. */
export function liftLocks(db: Db, phone: string, address?: string): number {
  return deleteSignInFailures(db, phone, address)
}

/** Counts work in flight per key (a client's address), kept in memory: it lasts only while requests run. */
export class InFlight {
  private readonly counts = new Map<string, number>()

  /** Takes a slot for `key`; false when it already holds `limit`. */
  take(key: string, limit: number): boolean {
    const n = this.counts.get(key) ?? 0
    if (n >= limit) return false
    this.counts.set(key, n + 1)
    return true
  }

  release(key: string): void {
    const n = (this.counts.get(key) ?? 0) - 1
    if (n > 0) this.counts.set(key, n)
    else this.counts.delete(key)
  }
}
