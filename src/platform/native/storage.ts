// Key-value storage of the shell. Callers read and write synchronously against
// an in-memory copy that is loaded before the first page; every change is then
// written through, in order, to the device. The session token is a secret and
// goes to the Keychain / Keystore; everything else to the app's preferences.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'

const SECRET_KEYS: ReadonlySet<string> = new Set(['token'])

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

async function readAll(): Promise<Map<string, string>> {
  const values = new Map<string, string>()
  try {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      if (isSecret(key)) continue
      const { value } = await Preferences.get({ key })
      if (value !== null) values.set(key, value)
    }
  } catch (error) {
    console.error('preferences could not be read', error)
  }
  for (const key of SECRET_KEYS) {
    try {
      const value = await SecureStorage.getItem(key)
      if (typeof value === 'string') values.set(key, value)
    } catch (error) {
      // An unreadable secret (for example a Keystore reset) counts as absent.
      console.error(`secure storage could not read "${key}"`, error)
    }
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
      writeThrough(key, () => (isSecret(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })))
    },
    flushed() {
      return queue
    },
  }
}
