// Platform services inside the Capacitor shell (Android and iOS). Feedback,
// image preview, uploads and RSA stay those of the web view (Vant, fetch,
// jsencrypt); everything that needs the device goes through its plugins.
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { SplashScreen } from '@capacitor/splash-screen'
import type { PlatformServices } from '../types'
import { createWebPlatform } from '../web'
import { isWebAddress } from '../web/transfer'
import { listenToBackKey, listenToEdgeSwipe } from './backNavigation'
import { readSystemInfo, shellPlatform } from './device'
import { checkPermission, openPermissionSettings } from './permissions'
import { clearDownloads, downloadPicture, savePictureToAlbum, sharePicture } from './pictureFiles'
import { keepRestoredPick, pickImages } from './pictures'
import { setStatusBarText } from './statusBar'
import { loadNativeStorage } from './storage'
import { saveLocalPicture, shareLocalPicture, shareTextFile } from './localFiles'
import { readTextZoom } from './textZoom'
import { afterPaint } from '@/util/afterPaint'

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text })
    return true
  } catch (error) {
    console.warn('copy failed', error)
    return false
  }
}

function openExternalUrl(url: string): boolean {
  if (!isWebAddress(url)) return false
  Browser.open({ url }).catch((error: unknown) => console.warn('browser not opened', error))
  return true
}

function hideSplashSoon(): void {
  // After the first page has had a frame to draw.
  afterPaint(() => void SplashScreen.hide().catch(() => undefined))
}

/** Everything the first page needs is read here, before it opens. */
export async function createNativePlatform(): Promise<PlatformServices> {
  const web = createWebPlatform()
  const platform = shellPlatform()

  // The camera's result of a run that Android ended is handed over once the listener is there.
  const listening = [
    App.addListener('appRestoredResult', keepRestoredPick),
    platform === 'android' ? listenToBackKey() : Promise.resolve(),
  ].map((pending) => pending.then(
    () => undefined,
    (error: unknown) => console.warn('shell listener not added', error),
  ))
  if (platform === 'ios') listenToEdgeSwipe()

  const [storage, info, textZoom] = await Promise.all([
    loadNativeStorage(),
    readSystemInfo(() => web.systemInfo()),
    readTextZoom(platform),
    ...listening,
  ])
  void clearDownloads()
  hideSplashSoon()

  return {
    ...web,
    systemInfo: () => ({ ...info }),
    preferredTextZoom: () => textZoom,

    storageGet: (key) => storage.get(key),
    storageSet: (key, value) => storage.set(key, value),
    storageRemove: (key) => storage.remove(key),

    downloadFile: downloadPicture,
    copyToClipboard,
    openExternalUrl,
    saveImageToAlbum: (path) => savePictureToAlbum(platform, path),
    pickImages,
    shareToApp: sharePicture,

    checkPermission,
    openPermissionSettings,

    setStatusBarText,

    saveLocalImageToAlbum: (image) => saveLocalPicture(platform, image),
    shareLocalImage: shareLocalPicture,
    shareFile: shareTextFile,
    // The biometric plugin loads with the first money action or the settings row.
    ownerCheckSupport: async () => (await import('./ownerCheck')).ownerCheckSupport(),
    verifyOwner: async (reason, options) => (await import('./ownerCheck')).verifyOwner(reason, options),
  }
}
