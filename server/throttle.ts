// Throttles counted in the database, so the operator command can see and lift them and every
// instance counts against the same limits.
import { type Db, holdLock } from './engine'
import {
  addAttempt, attemptsByAddress, attemptsBySubject, attemptsOf, deleteAttempts, deleteAttemptsBefore, deleteSignInFailures,
} from './repos/attempts'
import type { ServiceClock } from './serviceTime'
import { Refusal } from './refusal'

export const HOUR_MS = 3_600_000
const DAY = 24 * HOUR_MS

/** What is counted; `subject` is a phone number, `address` the client's address. */
export type AttemptKind = 'password' | 'code' | 'sms' | 'registration'

export function recordAttempt(db: Db, kind: AttemptKind, subject: string, address: string, at: number): Promise<void> {
  return addAttempt(db, kind, subject, address, at)
}

/** "12-24 09:05": when a lock ends, in the server's local time. */
const untilText = (ms: number, clock: ServiceClock): string => clock.stamp(ms).slice(5, 16).replace('T', ' ')

/**
 * Refuses while `limit` failures of this kind for this number from this address fall within the
 * lock time: the lock lasts from the last of them for that long.
 */
export async function refuseWhileLocked(db: Db, kind: 'password' | 'code', subject: string, address: string, now: number, limit: number, lockMs: number, clock: ServiceClock): Promise<void> {
  const c = await attemptsOf(db, kind, subject, address, now - lockMs)
  if (c.n < limit || c.last === null) return
  const what = kind === 'password' ? '密码错误次数过多' : '验证码错误次数过多'
  throw new Refusal(`${what}，请于${untilText(c.last + lockMs, clock)}后再试`)
}

/** The wider limit over all addresses: slows guessing spread over many addresses. */
export async function refuseBusyAccount(db: Db, subject: string, now: number, limit: number, clock: ServiceClock): Promise<void> {
  const c = await attemptsBySubject(db, 'password', subject, now - HOUR_MS)
  if (c.n >= limit && c.last !== null) throw new Refusal(`该账号登录尝试过多，请于${untilText(c.last + HOUR_MS, clock)}后再试或使用验证码登录`)
}

/** A success clears the failures of that number from that address; others' failures still count. */
export function clearFailures(db: Db, kind: 'password' | 'code', subject: string, address: string): Promise<void> {
  return deleteAttempts(db, kind, subject, address)
}

export interface SmsLimits {
  smsPerAddressHour: number
  smsPerAddressDay: number
  smsPerPhoneDay: number
}

export async function refuseSmsOverLimit(db: Db, phone: string, address: string, now: number, limits: SmsLimits): Promise<void> {
  const tooMany =
    (await attemptsByAddress(db, 'sms', address, now - HOUR_MS)).n >= limits.smsPerAddressHour ||
    (await attemptsByAddress(db, 'sms', address, now - DAY)).n >= limits.smsPerAddressDay ||
    (await attemptsBySubject(db, 'sms', phone, now - DAY)).n >= limits.smsPerPhoneDay
  if (tooMany) throw new Refusal('验证码发送次数已达上限，请稍后再试')
}

export async function refuseRegistrationOverLimit(db: Db, address: string, now: number, limit: number): Promise<void> {
  if ((await attemptsByAddress(db, 'registration', address, now - DAY)).n >= limit) throw new Refusal('注册过于频繁，请明天再试')
}

/**
 * Counts a wrong old password sent by one session to the password change; the session's count
 * within `windowMs`, this one included. Kept apart from the sign-in failures.
 */
export function countOldPasswordFailure(db: Db, userId: number, tokenHash: string, now: number, windowMs: number): Promise<number> {
  return db.transaction(async (tx) => {
    await holdLock(tx, `old-password:${userId}:${tokenHash}`)
    await addAttempt(tx, 'old-password', String(userId), tokenHash, now)
    return (await attemptsOf(tx, 'old-password', String(userId), tokenHash, now - windowMs)).n
  })
}

export function clearOldPasswordFailures(db: Db, userId: number, tokenHash: string): Promise<void> {
  return deleteAttempts(db, 'old-password', String(userId), tokenHash)
}

/** Old events count for nothing any more. */
export function pruneAttempts(db: Db, now: number): Promise<void> {
  return deleteAttemptsBefore(db, now - DAY)
}

/** Lifts sign-in and code locks of one number, from one address or from all; the count lifted. */
export function liftLocks(db: Db, phone: string, address?: string): Promise<number> {
  return deleteSignInFailures(db, phone, address)
}

/**
 * Counts work in flight per key (a client's address), kept in memory: it guards this process's own
 * hash queue and lasts only while requests run. The failure counts above are the limit on guesses
 * over all instances.
 */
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
