// A scriptable stand-in for the phone, used by tests: records every call and
// answers as the test sets it up.
import { AppFacts } from '@/config/appConfig'
import type {
  BusyOptions, ConfirmOptions, DownloadResult, PickResult, PickedImage, PlatformName,
  PlatformServices, ShareRequest, ToastOptions, UploadRequest, UploadResult,
} from '@/platform/types'
import { fetchUpload, isWebAddress } from '@/platform/web/transfer'
import { createFakeAddedServices, type FakeAddedState } from './addedServices'

/**
 * Arguments are kept by reference, so an object the caller changes after the call shows its
 * changed state here.
 */
export interface FakeCall {
  name: string
  args: unknown[]
}

export interface FakePlatform extends PlatformServices {
  /** Every call in order, navigator calls excluded (see `navigations`). */
  calls: FakeCall[]
  toasts: ToastOptions[]
  dialogs: ConfirmOptions[]
  /** The busy indicator showing now, or null. */
  busy: BusyOptions | null
  busyHistory: BusyOptions[]
  /** Answers for the next dialogs, first in first out; `defaultDialogAnswer` when empty. */
  dialogAnswers: boolean[]
  defaultDialogAnswer: boolean
  /** Permission state by name; a name not set counts as granted. */
  permissions: Map<string, boolean>
  pickResult: PickResult
  /** When set, answers uploads instead of a real fetch (which msw can answer). */
  uploadAnswer: ((request: UploadRequest) => UploadResult | Promise<UploadResult>) | null
  downloadResult: DownloadResult
  platformName: PlatformName
  statusBarHeight: number
  safeAreaBottom: number
  /** What preferredTextZoom() answers (1: the default size). */
  textZoom: number
  storage: Map<string, string>
  clipboard: string | null
  clipboardOk: boolean
  openedUrls: string[]
  savedImages: string[]
  saveOk: boolean
  previews: { urls: string[]; current: number }[]
  shares: ShareRequest[]
  shareOk: boolean
  /** Null makes rsaEncrypt fail. */
  rsaResult: ((key: string, plain: string) => string | null) | null
  statusBarTexts: ('light' | 'dark')[]
  /** Navigator calls, filled by src/test/fakePlatform.ts. */
  navigations: unknown[]
  toastMessages(): string[]
  /** What the added services saved, shared and answer. */
  added: FakeAddedState
}

export interface FakeOptions {
  platformName?: PlatformName
  storage?: Record<string, string>
}

/**
 * The bytes are all zero and only the type says PNG, so nothing can decode it as a picture. The
 * given size is also the real length of the blob, 2048 by default, and the path is a plain label
 * that no object URL was registered for.
 */
export function fakeImage(name = 'photo.png', size = 2048): PickedImage {
  const blob = new Blob([new Uint8Array(size)], { type: 'image/png' })
  return { path: `blob:fake/${name}`, size, name, blob }
}

/**
 * The methods read `fake` at each call, not `this`, so a field a test changes midway counts from
 * the next call on. Saved images, shares and opened addresses are listed only when the call
 * succeeds, while `calls` holds the refused attempts too.
 */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  // Names `fake` before its declaration below, which works because nothing records until a method
  // is called. systemInfo, preferredTextZoom, storageGet and setStatusBarText leave no entry in
  // `calls`.
  const record = (name: string, ...args: unknown[]) => fake.calls.push({ name, args })

  const fake: FakePlatform = {
    ...createFakeAddedServices((name, ...args) => record(name, ...args)),
    calls: [],
    toasts: [],
    dialogs: [],
    busy: null,
    busyHistory: [],
    dialogAnswers: [],
    defaultDialogAnswer: true,
    permissions: new Map(),
    pickResult: { ok: true, images: [fakeImage()] },
    uploadAnswer: null,
    downloadResult: { answered: true, statusCode: 200, tempFilePath: 'blob:fake/download' },
    platformName: options.platformName ?? 'Android',
    statusBarHeight: 24,
    safeAreaBottom: 0,
    textZoom: 1,
    storage: new Map(Object.entries(options.storage ?? {})),
    clipboard: null,
    clipboardOk: true,
    openedUrls: [],
    savedImages: [],
    saveOk: true,
    previews: [],
    shares: [],
    shareOk: true,
    // btoa throws on characters above U+00FF, so the text is first turned into its UTF-8 bytes,
    // one character each: 'é' becomes two bytes and gives 'rsa:w6k='.
    rsaResult: (_key, plain) => 'rsa:' + btoa(unescape(encodeURIComponent(plain))),
    statusBarTexts: [],
    navigations: [],
    toastMessages: () => fake.toasts.map((t) => t.message),

    systemInfo() {
      return {
        platform: fake.platformName,
        appVersion: AppFacts.versionName,
        statusBarHeight: fake.statusBarHeight,
        safeAreaBottom: fake.safeAreaBottom,
      }
    },
    preferredTextZoom: () => fake.textZoom,
    toast(o) {
      record('toast', o)
      fake.toasts.push(o)
      // A toast takes the place of the busy indicator, so `busy` is null after it without a
      // hideBusy call; `busyHistory` still holds the indicator.
      fake.busy = null
    },
    showBusy(o) {
      record('showBusy', o)
      fake.busy = o
      fake.busyHistory.push(o)
    },
    hideBusy() {
      record('hideBusy')
      fake.busy = null
    },
    async confirmDialog(o) {
      record('confirmDialog', o)
      fake.dialogs.push(o)
      // Only an empty queue falls back to the default: with [false] queued and the default true,
      // the first dialog answers false and the second true.
      return fake.dialogAnswers.shift() ?? fake.defaultDialogAnswer
    },
    storageGet(key) {
      return fake.storage.get(key) ?? null
    },
    storageSet(key, value) {
      record('storageSet', key, value)
      fake.storage.set(key, String(value))
    },
    storageRemove(key) {
      record('storageRemove', key)
      fake.storage.delete(key)
    },
    async uploadFile(request) {
      record('uploadFile', request)
      if (!fake.uploadAnswer) return fetchUpload(request)
      // A scripted answer still ends when the caller aborts, as a real upload does.
      const aborted = new Promise<UploadResult>((resolve) => {
        // A signal that is already aborted fires no further abort event, so its state has to be
        // read here, or the race could wait forever on a pending answer.
        if (request.signal?.aborted) resolve({ answered: false })
        request.signal?.addEventListener('abort', () => resolve({ answered: false }))
      })
      return Promise.race([fake.uploadAnswer(request), aborted])
    },
    async downloadFile(url, timeout) {
      record('downloadFile', url, timeout)
      return fake.downloadResult
    },
    async copyToClipboard(text) {
      record('copyToClipboard', text)
      if (fake.clipboardOk) fake.clipboard = text
      return fake.clipboardOk
    },
    openExternalUrl(url) {
      record('openExternalUrl', url)
      // The call is already recorded at this point, so a refused address shows in `calls` but not
      // in `openedUrls`.
      if (!isWebAddress(url)) return false
      fake.openedUrls.push(url)
      return true
    },
    async saveImageToAlbum(path) {
      record('saveImageToAlbum', path)
      if (fake.saveOk) fake.savedImages.push(path)
      return fake.saveOk
    },
    async pickImages(o) {
      record('pickImages', o)
      const result = fake.pickResult
      // Cuts to the asked count without touching the scripted list: three images and a count of 1
      // give the first one, and the next pick starts from all three again.
      return result.ok ? { ok: true, images: result.images.slice(0, o.count) } : result
    },
    previewImages(urls, current = 0) {
      record('previewImages', urls, current)
      fake.previews.push({ urls, current })
    },
    async shareToApp(request) {
      record('shareToApp', request)
      if (fake.shareOk) fake.shares.push(request)
      return fake.shareOk
    },
    async checkPermission(name) {
      record('checkPermission', name)
      return fake.permissions.get(name) ?? true
    },
    openPermissionSettings() {
      record('openPermissionSettings')
    },
    async rsaEncrypt(key, plain) {
      // Only the key is recorded; the plain text reaches `rsaResult` but no entry in `calls`.
      record('rsaEncrypt', key)
      if (!key || !fake.rsaResult) return null
      return fake.rsaResult(key, plain)
    },
    setStatusBarText(text) {
      fake.statusBarTexts.push(text)
    },
  }
  return fake
}
