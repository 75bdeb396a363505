// Stand-ins for the Capacitor plugins in tests: each test file routes the
// plugin packages here with vi.mock and scripts the answers per test.
import { vi } from 'vitest'

export type FakeShellPlatform = 'android' | 'ios'

/**
 * An object rather than a bare variable, because importing modules cannot reassign an exported
 * binding. `coreModule` reads the field at each getPlatform call, so a change takes effect at
 * once.
 */
export const shell = { platform: 'android' as FakeShellPlatform }

type Listener = (event: unknown) => void

/** Listeners added through App.addListener, by event name. */
export const appListeners = new Map<string, Listener[]>()

/**
 * These mocks answer undefined until resetPluginFakes gives them behaviour, so a test needs that
 * call before the code under test awaits a plugin.
 */
export const App = {
  getInfo: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
}

export const TarvioShell = {
  openAppSettings: vi.fn(),
  getInsets: vi.fn(),
}

export const CapacitorHttp = { request: vi.fn() }
export const Preferences = { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() }
export const SecureStorage = { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() }
export const Camera = { getPhoto: vi.fn(), pickImages: vi.fn(), checkPermissions: vi.fn() }
export const Filesystem = { writeFile: vi.fn(), rmdir: vi.fn() }
export const Media = { savePhoto: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn() }
export const Share = { share: vi.fn(), canShare: vi.fn() }
export const Clipboard = { write: vi.fn() }
export const Browser = { open: vi.fn() }
export const StatusBar = { setStyle: vi.fn() }
export const SplashScreen = { hide: vi.fn() }
export const TextZoom = { getPreferred: vi.fn(), set: vi.fn() }
/** Reset by the test that routes the biometric package here. */
export const BiometricAuth = { checkBiometry: vi.fn(), authenticate: vi.fn() }

/** The stored values of the fake Preferences and SecureStorage. */
export const prefsStore = new Map<string, string>()
/**
 * Kept apart from `prefsStore`, so a key written through one plugin is not found through the
 * other. A test that seeds either map must do so after resetPluginFakes, which empties both.
 */
export const secureStore = new Map<string, string>()

/** Every plugin back to a device that answers well, on `platform`. */
export function resetPluginFakes(platform: FakeShellPlatform): void {
  shell.platform = platform
  appListeners.clear()
  prefsStore.clear()
  secureStore.clear()
  // A plugin missing from this list keeps its recorded calls and scripted answers from one test to
  // the next.
  const all = [App, TarvioShell, CapacitorHttp, Preferences, SecureStorage, Camera, Filesystem, Media, Share,
    Clipboard, Browser, StatusBar, SplashScreen, TextZoom]
  // mockReset drops implementations as well as recorded calls, so it has to run before the answers
  // below are set; after them it would leave the mocks returning undefined.
  for (const plugin of all) for (const fn of Object.values(plugin)) fn.mockReset()

  App.getInfo.mockResolvedValue({ name: 'Tarvio', id: 'com.tarvio.app', build: '6', version: '1.0.6' })
  // Several listeners may share one event name and are kept in the order they were added. The
  // returned remove() does nothing, so a listener stays registered until the next reset.
  App.addListener.mockImplementation(async (name: string, listener: Listener) => {
    appListeners.set(name, [...(appListeners.get(name) ?? []), listener])
    return { remove: async () => undefined }
  })
  App.exitApp.mockResolvedValue(undefined)
  TarvioShell.openAppSettings.mockResolvedValue(undefined)
  // The two looks differ on purpose for layout code: iOS reports a bottom inset of 34, Android
  // none.
  TarvioShell.getInsets.mockResolvedValue(platform === 'ios' ? { statusBar: 47, bottom: 34 } : { statusBar: 24, bottom: 0 })

  Preferences.keys.mockImplementation(async () => ({ keys: [...prefsStore.keys()] }))
  // Preferences wraps its answer in an object while SecureStorage below returns the bare value. In
  // both a missing key gives null, and a stored empty string stays an empty string.
  Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: prefsStore.get(key) ?? null }))
  // `void` discards what the Map returns, so the promise resolves to undefined rather than to the
  // whole map.
  Preferences.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => void prefsStore.set(key, value))
  Preferences.remove.mockImplementation(async ({ key }: { key: string }) => void prefsStore.delete(key))
  SecureStorage.getItem.mockImplementation(async (key: string) => secureStore.get(key) ?? null)
  SecureStorage.setItem.mockImplementation(async (key: string, value: string) => void secureStore.set(key, value))
  SecureStorage.removeItem.mockImplementation(async (key: string) => void secureStore.delete(key))

  Camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'granted' })
  Filesystem.writeFile.mockImplementation(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }))
  Filesystem.rmdir.mockResolvedValue(undefined)
  Media.getAlbumsPath.mockResolvedValue({ path: '/storage/emulated/0/Android/media/com.tarvio.app' })
  Media.createAlbum.mockResolvedValue(undefined)
  Media.savePhoto.mockResolvedValue({ filePath: '/saved.png' })
  Share.canShare.mockResolvedValue({ value: true })
  Share.share.mockResolvedValue({ activityType: 'com.tencent.xin' })
  Clipboard.write.mockResolvedValue(undefined)
  Browser.open.mockResolvedValue(undefined)
  StatusBar.setStyle.mockResolvedValue(undefined)
  SplashScreen.hide.mockResolvedValue(undefined)
  TextZoom.getPreferred.mockResolvedValue({ value: 1 })
  TextZoom.set.mockResolvedValue(undefined)
}

/** Fires a listener that the code under test added with App.addListener. */
export function emitAppEvent(name: string, event: unknown = {}): void {
  // Listeners run synchronously and a promise they return is not awaited, so a test must let async
  // work settle itself. A name without listeners does nothing. Adding a listener builds a new
  // array, so one added during this loop first hears the next event.
  for (const listener of appListeners.get(name) ?? []) listener(event)
}

// The module shapes, as the packages export them.
export const coreModule = {
  Capacitor: { getPlatform: () => shell.platform, isNativePlatform: () => true },
  CapacitorHttp,
  registerPlugin: (name: string) => {
    // An unknown name throws at registration, so code that starts using another native plugin
    // fails with its name instead of calling into undefined.
    if (name !== 'TarvioShell') throw new Error(`no fake for plugin ${name}`)
    return TarvioShell
  },
}
export const cameraModule = {
  Camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri', Base64: 'base64', DataUrl: 'dataUrl' },
}
export const statusBarModule = { StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }
// The error codes, as the biometric plugin's definitions name them (its ESM
// build does not load in Node, so the enum is restated here).
const biometryCodes = ['appCancel', 'authenticationFailed', 'invalidContext', 'notInteractive', 'passcodeNotSet',
  'systemCancel', 'userCancel', 'userFallback', 'biometryLockout', 'biometryNotAvailable', 'biometryNotEnrolled',
  'noDeviceCredential'] as const
/**
 * Holds the same `BiometricAuth` object that tests script, so their answers reach the code under
 * test. Each code maps to its own name: BiometryErrorType.userCancel is 'userCancel'.
 */
export const biometricModule = {
  BiometricAuth,
  BiometryErrorType: Object.fromEntries(biometryCodes.map((code) => [code, code])),
}
export const filesystemModule = { Filesystem, Directory: { Cache: 'CACHE', Data: 'DATA', Documents: 'DOCUMENTS' } }
