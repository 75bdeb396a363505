// Key-value storage of the shell. Callers read and write synchronously against
// an in-memory copy that is loaded before the first page; every change is then
// written through, in order, to the device. The session token and the user's
// record (identity-card number, phone) go to the Keychain / Keystore; everything
// else to the app's preferences.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'

const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'userInfo'])
/** Kept in preferences by earlier versions: moved to secure storage once, at start. */
const MOVED_FROM_PREFERENCES: ReadonlySet<string> = new Set(['userInfo'])

export interface NativeStorage {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** Resolves when every change made so far has reached the device. */
  flushed(): Promise<void>
}

function isSecret(key: string): boolean {
  return SECRET_KEYS.has(key)
}

async function readSecret(key: string): Promise<string | null> {
  try {
    const value = await SecureStorage.getItem(key)
    return typeof value === 'string' ? value : null
  } catch (error) {
    // An unreadable secret (for example a Keystore reset) counts as absent.
    console.error(`secure storage could not read "${key}"`, error)
    return null
  }
}

/**
 * An earlier version's plain copy: the secure value wins; without one the plain
 * copy is moved. It leaves preferences only once secure storage holds it, so a
 * failed move loses nothing and is tried again at the next start.
 */
async function movePlainCopy(key: string, plain: string, secure: string | null): Promise<string> {
  try {
    if (secure === null) await SecureStorage.setItem(key, plain)
    await Preferences.remove({ key })
  } catch (error) {
    console.error(`"${key}" could not be moved to secure storage`, error)
  }
  return secure ?? plain
}

async function readAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>()
  const plainSecrets = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (isSecret(key) && !MOVED_FROM_PREFERENCES.has(key)) continue
      const { value } = await Preferences.get({ key })
      if (value === null) continue
      if (isSecret(key)) plainSecrets.set(key, value)
      else values.set(key, value)
    }
  } catch (error) {
    console.error('preferences could not be read', error)
  }
  for (const key of SECRET_KEYS) {
    const secure = await readSecret(key)
    const plain = plainSecrets.get(key)
    const value = plain === undefined ? secure : await movePlainCopy(key, plain, secure)
    if (value !== null) values.set(key, value)
  }
  return values
}

export async function loadNativeStorage(): Promise<NativeStorage> {
  const memory = await readAll()
  let queue: Promise<void> = Promise.resolve()

  const writeThrough = (key: string, write: () => Promise<unknown>) => {
    queue = queue.then(write).then(
      () => undefined,
      // The value itself is never logged: it may be the token.
      (error: unknown) => console.error(`storage write of "${key}" failed`, error),
    )
  }

  return {
    get(key) {
      return memory.has(key) ? (memory.get(key) as string) : null
    },
    set(key, value) {
      memory.set(key, value)
      writeThrough(key, () =>
        isSecret(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value }),
      )
    },
    remove(key) {
      memory.delete(key)
      writeThrough(key, async () => {
        try {
          if (isSecret(key)) await SecureStorage.removeItem(key)
        } finally {
          // A plain copy left by a failed move must not bring the value back at the next start.
          if (!isSecret(key) || MOVED_FROM_PREFERENCES.has(key)) await Preferences.remove({ key })
        }
      })
    },
    flushed() {
      return queue
    },
  }
}
