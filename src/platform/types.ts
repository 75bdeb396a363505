// The services a phone platform provides. Screens reach them only through
// src/platform/index.ts; web, native and fake implementations fill this in.
import type { AddedServices } from './addedServices'

export type * from './addedServices'

export type PlatformName = 'Android' | 'iOS' | 'Web'

export interface SystemInfo {
  /** "Android" and "iOS" as the update check and the permission texts compare. */
  platform: PlatformName
  appVersion: string
  statusBarHeight: number
  safeAreaBottom: number
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  message: string
  icon?: ToastIcon
  /** Milliseconds; the platform default when absent. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface BusyOptions {
  title: string
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UploadRequest {
  url: string
  /** A picked picture as the picker returned it. */
  file: PickedImage
  name: string
  headers: Record<string, string>
  timeout: number
  /** Ends the upload early (its page has closed); the result is then `answered: false`. */
  signal?: AbortSignal
}

/** A transport outcome: an answer (any status) or none at all. */
export type UploadResult = { answered: true; statusCode: number; data: string } | { answered: false }

export type DownloadResult = { answered: true; statusCode: number; tempFilePath: string } | { answered: false }

export interface PickedImage {
  /** Local path or object URL of the picture. */
  path: string
  size: number
  name: string
  /** The picture's bytes where the platform has them (web, tests). */
  blob?: Blob
}

export type ImageSource = 'camera' | 'album'

/** `code` follows the picker's failure codes: 0, 11 and 12 are cancels. */
export type PickResult = { ok: true; images: PickedImage[] } | { ok: false; code: number }

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession'
  /** 2: an image. */
  type: 2
  imageUrl: string
}

export interface PlatformServices extends AddedServices {
  systemInfo(): SystemInfo

  // Feedback: a toast and the busy indicator share one place.
  toast(options: ToastOptions): void
  showBusy(options: BusyOptions): void
  hideBusy(): void
  confirmDialog(options: ConfirmOptions): Promise<boolean>

  // Key-value storage, synchronous for callers.
  storageGet(key: string): string | null
  storageSet(key: string, value: string): void
  storageRemove(key: string): void

  uploadFile(request: UploadRequest): Promise<UploadResult>
  downloadFile(url: string, timeout: number): Promise<DownloadResult>

  copyToClipboard(text: string): Promise<boolean>
  /** Opens http and https addresses in the system browser; anything else is refused (false). */
  openExternalUrl(url: string): boolean
  saveImageToAlbum(tempFilePath: string): Promise<boolean>
  pickImages(options: { count: number; source: ImageSource }): Promise<PickResult>
  previewImages(urls: string[], current?: number): void
  shareToApp(request: ShareRequest): Promise<boolean>

  checkPermission(permission: string): Promise<boolean>
  openPermissionSettings(): void

  /** RSA PKCS#1 v1.5 under a Base64 public key; Base64 out, null when it cannot encrypt. */
  rsaEncrypt(publicKeyBase64: string, plain: string): Promise<string | null>

  /**
   * The text size the phone's settings ask for, as a factor of the default (1.3: 130 %):
   * Dynamic Type or the font scale in the shells, the browser's own font size setting on the web.
   */
  preferredTextZoom(): number

  /** Status-bar text colour of the page on top (native shells only). */
  setStatusBarText?(text: 'light' | 'dark'): void
}
