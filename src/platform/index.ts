// The one door from screens to the platform and to the shell's page API (navigation,
// page hooks, overlays). Screens import from here only.
import { platform } from './services'
import type { FileToShare, OwnerCheckResult, OwnerCheckSupport } from './addedServices'
import type {
  BusyOptions, ConfirmOptions, DownloadResult, ImageSource, PickResult, ShareRequest,
  SystemInfo, ToastOptions, UploadRequest, UploadResult,
} from './types'

export type * from './types'
export { setPlatform } from './services'
export { pushPage, replacePage, relaunchAt, popPage, closePagesFrom, stopPullRefresh } from '@/shell/navigator'
export { onPageLoad, onPageShow, onPageReady, onPullDownRefresh, onReachBottom } from '@/shell/pageHooks'
export { usePageZoom } from './viewportZoom'
export { useOverlay } from '@/shell/useOverlay'
export { vPress, vTabGroup } from '@/shell/a11y'
export { createChartView, type ChartView } from './chartView'

export const systemInfo = (): SystemInfo => platform().systemInfo()
export const preferredTextZoom = (): number => platform().preferredTextZoom()

export function toast(options: string | ToastOptions): void {
  platform().toast(typeof options === 'string' ? { message: options } : options)
}
export const showBusy = (options: string | BusyOptions): void =>
  platform().showBusy(typeof options === 'string' ? { title: options } : options)
export const hideBusy = (): void => platform().hideBusy()
export const confirmDialog = (options: ConfirmOptions): Promise<boolean> => platform().confirmDialog(options)

export const storageGet = (key: string): string | null => platform().storageGet(key)
export const storageSet = (key: string, value: string): void => platform().storageSet(key, value)
export const storageRemove = (key: string): void => platform().storageRemove(key)

export const uploadFile = (request: UploadRequest): Promise<UploadResult> => platform().uploadFile(request)
export const downloadFile = (url: string, timeout = 60000): Promise<DownloadResult> => platform().downloadFile(url, timeout)

export const copyToClipboard = (text: string): Promise<boolean> => platform().copyToClipboard(text)
export const openExternalUrl = (url: string): boolean => platform().openExternalUrl(url)
export const saveImageToAlbum = (tempFilePath: string): Promise<boolean> => platform().saveImageToAlbum(tempFilePath)
export const pickImages = (options: { count: number; source: ImageSource }): Promise<PickResult> => platform().pickImages(options)
export const previewImages = (urls: string[], current = 0): void => platform().previewImages(urls, current)
export const shareToApp = (request: ShareRequest): Promise<boolean> => platform().shareToApp(request)

export const checkPermission = (permission: string): Promise<boolean> => platform().checkPermission(permission)
export const openPermissionSettings = (): void => platform().openPermissionSettings()

export const rsaEncrypt = (publicKeyBase64: string, plain: string): Promise<string | null> =>
  platform().rsaEncrypt(publicKeyBase64, plain)

export const saveLocalImageToAlbum = (image: Blob): Promise<boolean> => platform().saveLocalImageToAlbum(image)
export const shareLocalImage = (image: Blob, name: string): Promise<boolean> => platform().shareLocalImage(image, name)
export const shareFile = (file: FileToShare): Promise<boolean> => platform().shareFile(file)
export const ownerCheckSupport = (): Promise<OwnerCheckSupport> => platform().ownerCheckSupport()
export const verifyOwner = (reason: string, options?: { passcode?: boolean }): Promise<OwnerCheckResult> =>
  platform().verifyOwner(reason, options)
