// Password hashes (scrypt with a salt per user), session tokens and SMS codes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, createHash, randomInt } from 'node:crypto'

const KEY_LENGTH = 32

/** A task refused because too many already wait for the gate. */
export class GateFull extends Error {
  constructor() {
    super('too many tasks waiting')
  }
}

/** Something that runs a task in its turn. */
export interface TaskRunner {
  run<T>(task: () => Promise<T>): Promise<T>
}

/** A place taken in a gate for one task to come: its `run` waits its turn and is never refused. */
export interface Reservation extends TaskRunner {
  /** Gives the place back when the task will not run after all; nothing once it ran. */
  release(): void
}

/** Runs at most `limit` tasks at once; up to `maxWaiting` others wait in order, more are refused. */
export class Gate implements TaskRunner {
  private running = 0
  /** Places taken by `reserve` whose task has not started yet. */
  private reserved = 0
  private readonly waiting: (() => void)[] = []
  private readonly limit: number
  private readonly maxWaiting: number

  constructor(limit: number, maxWaiting = Infinity) {
    this.limit = Math.max(1, limit)
    this.maxWaiting = Math.max(0, maxWaiting)
  }

  /** Whether a task started now would run or wait instead of being refused. */
  hasRoom(): boolean {
    return this.running + this.waiting.length + this.reserved < this.limit + this.maxWaiting
  }

  /**
   * Takes a place now for a task that starts after other awaited work (reading the database), so
   * requests checked together cannot all pass and then find the gate full; null when full.
   */
  reserve(): Reservation | null {
    if (!this.hasRoom()) return null
    this.reserved++
    let open = true
    const take = (): void => {
      if (open) this.reserved--
      open = false
    }
    return {
      run: (task) => {
        take()
        return this.admit(task, true)
      },
      release: take,
    }
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return this.admit(task, false)
  }

  private async admit<T>(task: () => Promise<T>, reserved: boolean): Promise<T> {
    if (this.running >= this.limit) {
      if (!reserved && !this.hasRoom()) throw new GateFull()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    this.running++
    try {
      return await task()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}

// scrypt runs on the thread pool; each server instance passes its own gate (HASH_CONCURRENCY,
// HASH_QUEUE), fewer at once than the pool's four threads, which leaves room for file reads.
const scryptAsync = (plain: string, salt: Buffer, length: number, gate: TaskRunner): Promise<Buffer> =>
  gate.run(() => new Promise((resolve, reject) => scrypt(plain, salt, length, (error, key) => (error ? reject(error) : resolve(key)))))

const encode = (salt: Buffer, key: Buffer): string => `scrypt$${salt.toString('base64')}$${key.toString('base64')}`

/** For the demo seed at start, before any request is served. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(plain, salt, KEY_LENGTH))
}

export async function hashPassword(plain: string, gate: TaskRunner): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(plain, salt, KEY_LENGTH, gate))
}

/** A well-formed hash of a password nobody knows, checked when the account does not exist. */
export const DUMMY_HASH = hashPasswordSync(randomBytes(24).toString('hex'))

export async function verifyPassword(plain: string, stored: string, gate: TaskRunner): Promise<boolean> {
  const [kind, saltText, keyText] = stored.split('$')
  const usable = kind === 'scrypt' && !!saltText && !!keyText
  // A broken stored hash still costs a hash, so the time tells nothing.
  const [, dummySalt, dummyKey] = DUMMY_HASH.split('$')
  const expected = Buffer.from((usable ? keyText : dummyKey) ?? '', 'base64')
  const actual = await scryptAsync(plain, Buffer.from((usable ? saltText : dummySalt) ?? '', 'base64'), expected.length, gate)
  return usable && timingSafeEqual(expected, actual)
}

/** Tokens and codes are kept only as digests, so a copy of the database opens no session. */
export const digest = (text: string): string => createHash('sha256').update(text).digest('hex')

export const newToken = (): string => randomBytes(32).toString('base64url')

export const newSmsCode = (): string => String(randomInt(0, 1000000)).padStart(6, '0')

export const newId = (): string => randomBytes(12).toString('hex')

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
  return code
}
