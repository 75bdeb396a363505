// Backend settings, read from the environment by start.ts and by the browser-test harness.
import { readFileSync } from 'node:fs'
export interface ServerSettings {
  port: number
  dataDir: string
  reviewMode: boolean
  latestVersion: string
  latestVersionNotes: string
  demoPassword: string
  /** Public origin for the links in user records; by default the origin the request came to. */
  siteUrl?: string
  /** New blacklist reports skip the review and are listed at once. */
  publishReports: boolean
  /** PEM of the RSA key that opens sign-in passwords sent encrypted; unset: they come as typed. */
  passwordPrivateKey?: string
}

const on = (value: string | undefined): boolean => /^(1|true|yes|on)$/i.test(value ?? '')

export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerSettings {
  const port = Number(env.PORT ?? 8080)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    dataDir: env.DATA_DIR || './data',
    reviewMode: on(env.REVIEW_MODE),
    latestVersion: env.LATEST_VERSION || '1.0.6',
    latestVersionNotes: env.LATEST_VERSION_NOTES ?? '',
    demoPassword: env.DEMO_PASSWORD || 'tarvio123',
    siteUrl: env.SITE_URL ? env.SITE_URL.replace(/\/+$/, '') : undefined,
    publishReports: on(env.PUBLISH_REPORTS),
    passwordPrivateKey: privateKeyFromEnv(env),
  }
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
