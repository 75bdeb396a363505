// Deployment values are fixed at build time; with no host set, the app talks to the
// origin its page names (a server serving the app apart from its API), else to the
// origin that serves it.
import { SERVICE_HOST_META } from '../../shared/serviceHost'
import { API_MOUNT, API_PATHS } from '../../shared/apiPaths'

export interface AppConfigRecord {
  readonly baseUrl: string
  readonly fileUrl: string
  readonly serviceSiteUrl: string
  readonly updatePackageUrl: string
  readonly loginEncrypt: boolean
  readonly passwordPublicKey: string
  /** Path of the backend's sign-out; empty where the service has none, so none is sent. */
  readonly signOutPath: string
}

export interface DeploymentEnv {
  VITE_SERVICE_HOST?: string
  VITE_UPDATE_PACKAGE_URL?: string
  VITE_LOGIN_ENCRYPT?: string
  VITE_PASSWORD_PUBLIC_KEY?: string
  VITE_SIGN_OUT_PATH?: string
}

/** The origin the served page names for its API, if it names a valid one. */
function namedServiceHost(): string {
  if (typeof document === 'undefined') return ''
  const named = document.querySelector<HTMLMetaElement>(`meta[name="${SERVICE_HOST_META}"]`)?.content ?? ''
  try {
    const url = new URL(named)
    return /^https?:$/.test(url.protocol) ? url.origin : ''
  } catch {
    return ''
  }
}

/** Without a built-in host: the origin the page names, else the one serving the app. */
export function defaultOrigin(): string {
  const named = namedServiceHost()
  if (named) return named
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/**
 * The local backend has a sign-out route; a service named by VITE_SERVICE_HOST gets one only when
 * VITE_SIGN_OUT_PATH names it ("off" names none).
 */
function signOutPathOf(env: DeploymentEnv): string {
  const set = env.VITE_SIGN_OUT_PATH?.trim()
  if (set) return /^(0|false|no|off)$/i.test(set) ? '' : set
  return env.VITE_SERVICE_HOST ? '' : API_PATHS.signOut
}

export function buildAppConfig(env: DeploymentEnv, origin = defaultOrigin()): AppConfigRecord {
  const host = (env.VITE_SERVICE_HOST || origin).replace(/\/+$/, '')
  const baseUrl = host + API_MOUNT
  return Object.freeze({
    baseUrl,
    fileUrl: baseUrl + '/',
    serviceSiteUrl: host,
    updatePackageUrl: env.VITE_UPDATE_PACKAGE_URL || host + '/download/tarvio.apk',
    loginEncrypt: /^(1|true|yes|on)$/i.test(env.VITE_LOGIN_ENCRYPT ?? ''),
    passwordPublicKey: env.VITE_PASSWORD_PUBLIC_KEY ?? '',
    signOutPath: signOutPathOf(env),
  })
}

export const AppConfig: AppConfigRecord = buildAppConfig(import.meta.env)

export const AppFacts = Object.freeze({
  name: 'Tarvio',
  description: 'Tarvio-征信查询',
  versionName: '1.0.6',
  versionCode: 6,
  language: 'zh-Hans',
  requestTimeout: 60000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  socketTimeout: 60000,
})

/** The service site's own origin: the only one the in-app web views may show. */
export function isServiceSiteUrl(url: string, site = AppConfig.serviceSiteUrl): boolean {
  try {
    return new URL(url).origin === new URL(site).origin
  } catch {
    return false
  }
}
