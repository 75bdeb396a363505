// Backend settings, read from the environment by start.ts and by the browser-test harness.
import { isIP } from 'node:net'
import { readFileSync } from 'node:fs'
import { checkedTimeZone, DEFAULT_TIME_ZONE } from './serviceTime'
export interface ServerSettings {
  port: number
  /** Address both servers listen on; 0.0.0.0 lets a proxy on another machine reach them. */
  host: string
  dataDir: string
  reviewMode: boolean
  latestVersion: string
  latestVersionNotes: string
  demoPassword: string
  /** Public origin for links, QR codes and photo addresses; by default the address the server listens on. */
  siteUrl?: string
  /** New blacklist reports skip the review and are listed at once. */
  publishReports: boolean
  /** PEM of the RSA key that opens sign-in passwords sent encrypted; unset: they come as typed. */
  passwordPrivateKey?: string
  /** Whether a proxy's forwarded address names the client: false, true, a hop count or trusted addresses. */
  trustProxy: boolean | number | string
  /** Origins besides the two shell origins that may call the API across origins and frame the site pages. */
  corsOrigins: string[]
  /** IANA zone of the stamps the app shows and of the days' starts. */
  timeZone: string
  /** How long a stopping server waits for requests in flight before it cuts them. */
  shutdownGraceMs: number
  /** PostgreSQL address (`postgres://…`); unset: the SQLite file in the data folder. */
  databaseUrl?: string
  /** Connections the PostgreSQL pool may open. */
  databasePoolSize: number
  limits: Limits
}

/** Throttles and quotas; windows in milliseconds. */
export interface Limits {
  /** Failed password sign-ins for one account from one address before that pair is locked. */
  signInFailuresPerAddress: number
  signInLockMs: number
  /** Failed password sign-ins for one account from all addresses within an hour. */
  signInFailuresPerAccountHour: number
  /** Wrong SMS codes for one number from one address before code checks from there are locked. */
  codeFailuresPerAddress: number
  smsPerAddressHour: number
  smsPerAddressDay: number
  smsPerPhoneDay: number
  registrationsPerAddressDay: number
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** Withdrawals wait this long after a bound Alipay account is replaced. */
  withdrawalHoldMs: number
  /** Password hashes computed at once; the rest wait their turn. */
  hashConcurrency: number
  /** Hashes that may wait for their turn; a sign-in beyond them is refused at once as busy. */
  hashQueue: number
  /** Password sign-ins one address may have in flight, over all numbers. */
  signInsInFlightPerAddress: number
  /** Wrong old passwords one session may send to the password change before it is ended. */
  oldPasswordFailures: number
  /** Uploads are refused while the data folder's disk has less free space than this. */
  uploadFreeBytesFloor: number
}

export const DEFAULT_LIMITS: Limits = {
  signInFailuresPerAddress: 5,
  signInLockMs: 15 * 60_000,
  signInFailuresPerAccountHour: 50,
  codeFailuresPerAddress: 5,
  smsPerAddressHour: 10,
  smsPerAddressDay: 30,
  smsPerPhoneDay: 10,
  registrationsPerAddressDay: 10,
  uploadsPerDay: 30,
  uploadBytesPerDay: 50 * 1024 * 1024,
  withdrawalHoldMs: 24 * 3_600_000,
  hashConcurrency: 2,
  hashQueue: 8,
  // Carrier NAT puts many phones behind one address; a sign-in holds its slot only for one hash.
  signInsInFlightPerAddress: 8,
  oldPasswordFailures: 5,
  uploadFreeBytesFloor: 256 * 1024 * 1024,
}

/** Environment names of the limits; minutes and hours where the name says so. */
const LIMIT_ENV: Record<keyof Limits, [string, number]> = {
  signInFailuresPerAddress: ['SIGNIN_FAILURES_PER_ADDRESS', 1],
  signInLockMs: ['SIGNIN_LOCK_MINUTES', 60_000],
  signInFailuresPerAccountHour: ['SIGNIN_FAILURES_PER_ACCOUNT_HOUR', 1],
  codeFailuresPerAddress: ['CODE_FAILURES_PER_ADDRESS', 1],
  smsPerAddressHour: ['SMS_PER_ADDRESS_HOUR', 1],
  smsPerAddressDay: ['SMS_PER_ADDRESS_DAY', 1],
  smsPerPhoneDay: ['SMS_PER_PHONE_DAY', 1],
  registrationsPerAddressDay: ['REGISTRATIONS_PER_ADDRESS_DAY', 1],
  uploadsPerDay: ['UPLOADS_PER_DAY', 1],
  uploadBytesPerDay: ['UPLOAD_MB_PER_DAY', 1024 * 1024],
  withdrawalHoldMs: ['WITHDRAWAL_HOLD_HOURS', 3_600_000],
  hashConcurrency: ['HASH_CONCURRENCY', 1],
  hashQueue: ['HASH_QUEUE', 1],
  signInsInFlightPerAddress: ['SIGNINS_IN_FLIGHT_PER_ADDRESS', 1],
  oldPasswordFailures: ['OLD_PASSWORD_FAILURES', 1],
  uploadFreeBytesFloor: ['UPLOAD_FREE_MB_FLOOR', 1024 * 1024],
}

export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) {
    const [name, unit] = LIMIT_ENV[key]
    const text = env[name]?.trim()
    if (!text) continue
    const n = Number(text)
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more`)
    limits[key] = Math.round(n * unit)
  }
  limits.hashConcurrency = Math.max(1, limits.hashConcurrency)
  limits.signInsInFlightPerAddress = Math.max(1, limits.signInsInFlightPerAddress)
  limits.oldPasswordFailures = Math.max(1, limits.oldPasswordFailures)
  return limits
}

/** TRUST_PROXY: unset or off trusts nobody; on trusts every hop; a number counts hops; else addresses. */
export function trustProxyFromEnv(value: string | undefined): boolean | number | string {
  const text = (value ?? '').trim()
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false
  if (/^(true|yes|on)$/i.test(text)) return true
  if (/^\d+$/.test(text)) return Number(text)
  return text
}

const on = (value: string | undefined): boolean => /^(1|true|yes|on)$/i.test(value ?? '')

/** Every setting's value when nothing sets it: the one place a default is written. */
export const DEFAULT_SETTINGS: Readonly<Omit<ServerSettings, 'siteUrl' | 'passwordPrivateKey' | 'databaseUrl'>> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  reviewMode: false,
  latestVersion: '1.0.6',
  latestVersionNotes: '',
  demoPassword: 'tarvio123',
  publishReports: false,
  trustProxy: false,
  corsOrigins: [],
  timeZone: DEFAULT_TIME_ZONE,
  shutdownGraceMs: 10_000,
  databasePoolSize: 10,
  limits: DEFAULT_LIMITS,
})

/** A port setting: unset gives the fallback; anything but a whole number 0–65535 stops the start. */
export function portFromEnv(value: string | undefined, name = 'PORT', fallback: number = DEFAULT_SETTINGS.port): number {
  const text = value?.trim()
  if (!text) return fallback
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${name} must be a whole number from 0 to 65535`)
  return port
}

/** LISTEN_ADDRESS: an IP address to listen on (0.0.0.0 or :: for every interface); unset: the loopback. */
export function hostFromEnv(value: string | undefined): string {
  const text = value?.trim()
  if (!text) return DEFAULT_SETTINGS.host
  if (!isIP(text)) throw new Error('LISTEN_ADDRESS must be an IP address to listen on, such as 127.0.0.1 or 0.0.0.0')
  return text
}

/** SHUTDOWN_GRACE_SECONDS: seconds, fractions allowed; unset gives the default. */
export function graceFromEnv(value: string | undefined): number {
  const text = value?.trim()
  if (!text) return DEFAULT_SETTINGS.shutdownGraceMs
  const seconds = Number(text)
  if (!/^\d+(?:\.\d+)?$/.test(text) || !Number.isFinite(seconds)) throw new Error('SHUTDOWN_GRACE_SECONDS must be a number of seconds, 0 or more')
  return Math.round(seconds * 1000)
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  return {
    port: portFromEnv(env.PORT),
    host: hostFromEnv(env.LISTEN_ADDRESS),
    dataDir: env.DATA_DIR || DEFAULT_SETTINGS.dataDir,
    reviewMode: on(env.REVIEW_MODE),
    latestVersion: env.LATEST_VERSION || DEFAULT_SETTINGS.latestVersion,
    latestVersionNotes: env.LATEST_VERSION_NOTES ?? DEFAULT_SETTINGS.latestVersionNotes,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
    siteUrl: env.SITE_URL ? env.SITE_URL.replace(/\/+$/, '') : undefined,
    publishReports: on(env.PUBLISH_REPORTS),
    passwordPrivateKey: privateKeyFromEnv(env),
    trustProxy: trustProxyFromEnv(env.TRUST_PROXY),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean),
    timeZone: checkedTimeZone(env.SERVICE_TIME_ZONE?.trim() || DEFAULT_SETTINGS.timeZone),
    shutdownGraceMs: graceFromEnv(env.SHUTDOWN_GRACE_SECONDS),
    databaseUrl: databaseUrlFromEnv(env.DATABASE_URL),
    databasePoolSize: poolSizeFromEnv(env.DATABASE_POOL_SIZE),
    limits: limitsFromEnv(env),
  }
}

/** DATABASE_URL: unset or empty keeps SQLite; anything but a postgres:// address stops the start. */
export function databaseUrlFromEnv(value: string | undefined): string | undefined {
  const text = value?.trim()
  if (!text) return undefined
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    url = undefined
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || !url.hostname) throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/tarvio')
  return text
}

/** DATABASE_POOL_SIZE: a whole number from 1 to 1000. */
export function poolSizeFromEnv(value: string | undefined): number {
  const text = value?.trim()
  if (!text) return DEFAULT_SETTINGS.databasePoolSize
  const n = Number(text)
  if (!/^\d+$/.test(text) || n < 1 || n > 1000) throw new Error('DATABASE_POOL_SIZE must be a whole number from 1 to 1000')
  return n
}

/** The key as PEM text, or from a file; an env file may write the line breaks as "\n". */
function privateKeyFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const inline = env.PASSWORD_PRIVATE_KEY?.trim()
  const path = env.PASSWORD_PRIVATE_KEY_FILE?.trim()
  if (inline && path) throw new Error('Set only one of PASSWORD_PRIVATE_KEY and PASSWORD_PRIVATE_KEY_FILE')
  if (inline) return inline.replace(/\\n/g, '\n')
  if (!path) return undefined
  try {
    return readFileSync(path, 'utf8')
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    throw new Error(`PASSWORD_PRIVATE_KEY_FILE could not be read (${reason}): ${path}`, { cause: error })
  }
}
