/*
 * Runs the native platform services against fake Capacitor plugins, mostly once as Android and
 * once as iOS, and checks storage, system facts, text size, files, sharing, permissions and going
 * back. A test arranges plugin answers, builds the platform, calls a service, and then looks at
 * the recorded plugin calls or at the maps behind the fake stores. The fakes and the page stack
 * are shared between tests, so both are put back before a test relies on them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack, pageStackDepth, pushPage, relaunchAt, resetNavigator } from '@/shell/navigator'
import type { PlatformServices } from '../types'
import {
  App, Browser, CapacitorHttp, Camera, Clipboard, Filesystem, Media, Preferences, SecureStorage, Share, StatusBar,
  TarvioShell, TextZoom, appListeners, emitAppEvent, prefsStore, resetPluginFakes, secureStore, type FakeShellPlatform,
} from '@/test/nativePluginFakes'
import { createNativePlatform } from './index'
import { AppFacts } from '@/config/appConfig'
import { resetStatusBarText } from './statusBar'
import { API_MOUNT } from '../../../shared/apiPaths'

// Vitest hoists these calls above the static imports, so createNativePlatform loads with the fakes
// in place. Each factory imports the fake module itself, since a hoisted factory cannot count on
// the top-level imports being ready.
vi.mock('@capacitor/core', async () => (await import('@/test/nativePluginFakes')).coreModule)
vi.mock('@capacitor/app', async () => ({ App: (await import('@/test/nativePluginFakes')).App }))
vi.mock('@capacitor/browser', async () => ({ Browser: (await import('@/test/nativePluginFakes')).Browser }))
vi.mock('@capacitor/clipboard', async () => ({ Clipboard: (await import('@/test/nativePluginFakes')).Clipboard }))
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('@/test/nativePluginFakes')).SplashScreen }))
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/test/nativePluginFakes')).Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('@/test/nativePluginFakes')).SecureStorage }))
vi.mock('@capacitor/share', async () => ({ Share: (await import('@/test/nativePluginFakes')).Share }))
vi.mock('@capacitor-community/media', async () => ({ Media: (await import('@/test/nativePluginFakes')).Media }))
vi.mock('@capacitor/camera', async () => (await import('@/test/nativePluginFakes')).cameraModule)
vi.mock('@capacitor/status-bar', async () => (await import('@/test/nativePluginFakes')).statusBarModule)
vi.mock('@capacitor/text-zoom', async () => ({ TextZoom: (await import('@/test/nativePluginFakes')).TextZoom }))
vi.mock('@capacitor/filesystem', async () => (await import('@/test/nativePluginFakes')).filesystemModule)

/**
 * A zero timeout runs after the pending promise callbacks, so storage writes started in the
 * background have reached the fakes by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Arrangements for start-up must come in through prepare. Made before the call they would be wiped
 * by the reset, and made after it they would miss what is read while the platform is built.
 */
async function start(platform: FakeShellPlatform, prepare?: () => void): Promise<PlatformServices> {
  resetPluginFakes(platform)
  resetStatusBarText()
  prepare?.()
  return createNativePlatform()
}

describe.each<FakeShellPlatform>(['android', 'ios'])('native platform on %s', (platform) => {
  let native: PlatformServices

  beforeEach(async () => {
    resetNavigator()
    // A plain start for tests without special needs. A test that calls start() again also drops
    // the calls recorded here; otherwise the single TextZoom.set call expected on Android would be
    // counted twice.
    native = await start(platform)
  })

  describe('storage', () => {
    it('reads the token and the record from secure storage, the rest from preferences, before the first page', async () => {
      native = await start(platform, () => {
        secureStore.set('token', 'tok-1')
        secureStore.set('userInfo', '{"PU_UserName":"8000"}')
        prefsStore.set('lastTab', 'income')
        // A token left in plain preferences by anyone is not the session's.
        prefsStore.set('token', 'plain-token')
      })
      expect(native.storageGet('token')).toBe('tok-1')
      expect(native.storageGet('userInfo')).toBe('{"PU_UserName":"8000"}')
      expect(native.storageGet('lastTab')).toBe('income')
      // An absent key answers null, not an empty string, which is a value of its own: the next
      // test stores an empty token.
      expect(native.storageGet('missing')).toBeNull()
      // Reading writes nothing back.
      expect(SecureStorage.setItem).not.toHaveBeenCalled()
      expect(Preferences.set).not.toHaveBeenCalled()
    })

    it('keeps the token and the record out of preferences and writes every change through, in order', async () => {
      native.storageSet('token', 'secret-token')
      native.storageSet('userInfo', '{}')
      native.storageSet('lastTab', 'team')
      // Read before any flush: a new value is visible at once, while the plugin write is still
      // under way.
      expect(native.storageGet('token')).toBe('secret-token')
      native.storageSet('token', '')
      native.storageRemove('userInfo')
      await flush()
      // An empty token is written as an empty string, not turned into a removal, and the writes
      // keep the order of the calls. If they could overtake each other, secret-token might land
      // last and come back at the next start.
      expect(SecureStorage.setItem.mock.calls).toEqual([['token', 'secret-token'], ['userInfo', '{}'], ['token', '']])
      expect(Preferences.set.mock.calls).toEqual([[{ key: 'lastTab', value: 'team' }]])
      expect(SecureStorage.removeItem).toHaveBeenCalledWith('userInfo')
      expect(prefsStore.has('token')).toBe(false)
      expect(secureStore.get('token')).toBe('')
      expect(secureStore.has('userInfo')).toBe(false)

      // Removal differs from the empty value above: the key leaves the store and reading answers
      // null again.
      native.storageRemove('token')
      await flush()
      expect(SecureStorage.removeItem).toHaveBeenCalledWith('token')
      expect(native.storageGet('token')).toBeNull()
    })

    it('starts signed out when the secure store cannot be read, and never logs the token', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      native = await start(platform, () => {
        // With the secure read rejecting, userInfo still answers from the value in preferences.
        // The token has no copy there in this test, so it is null.
        SecureStorage.getItem.mockRejectedValue(new Error('keystore reset'))
        prefsStore.set('userInfo', '{"a":1}')
      })
      expect(native.storageGet('token')).toBeNull()
      expect(native.storageGet('userInfo')).toBe('{"a":1}')

      SecureStorage.setItem.mockRejectedValue(new Error('locked'))
      // This write fails in the background. The new token stays readable for the running app, and
      // whatever is logged about the failure must not contain it.
      native.storageSet('token', 'very-secret')
      await flush()
      expect(native.storageGet('token')).toBe('very-secret')
      expect(JSON.stringify(errors.mock.calls)).not.toContain('very-secret')
    })
  })

  it('still starts when the shell refuses its listeners', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejection comes while the platform is being built. If it were let through, start()
    // itself would reject and systemInfo() would never be reached.
    native = await start(platform, () => App.addListener.mockRejectedValue(new Error('not implemented')))
    expect(native.systemInfo().platform).toBe(platform === 'ios' ? 'iOS' : 'Android')
  })

  it('answers the platform name, the package version and the status-bar height', async () => {
    native = await start(platform, () => App.getInfo.mockResolvedValue({ version: '1.0.9', build: '9', name: 'Tarvio', id: 'x' }))
    // Only the version is arranged here. The heights are the fakes' own answers for each platform:
    // 47 and 34 on iOS, 24 and 0 on Android.
    expect(native.systemInfo()).toEqual(platform === 'ios'
      ? { platform: 'iOS', appVersion: '1.0.9', statusBarHeight: 47, safeAreaBottom: 34 }
      : { platform: 'Android', appVersion: '1.0.9', statusBarHeight: 24, safeAreaBottom: 0 })
  })

  it('falls back to the built-in version and the web view insets when the shell cannot answer', async () => {
    native = await start(platform, () => {
      App.getInfo.mockRejectedValue(new Error('no info'))
      TarvioShell.getInsets.mockRejectedValue(new Error('not implemented'))
    })
    // Each fact has its own fallback: the version comes from AppFacts, and the insets come out as
    // 0 in this test environment.
    expect(native.systemInfo()).toMatchObject({ appVersion: AppFacts.versionName, statusBarHeight: 0, safeAreaBottom: 0 })
  })

  // The plugin names a style after the background, not the text: DARK means light text on a dark
  // background, so the pairs look crossed.
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('status-bar text %s sets the plugin style %s', (text, style) => {
    native.setStatusBarText?.(text)
    expect(StatusBar.setStyle).toHaveBeenLastCalledWith({ style })
  })

  it('copies to the clipboard and reports a failure', async () => {
    expect(await native.copyToClipboard('https://x.test/p')).toBe(true)
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'https://x.test/p' })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejected write must come back as false, so callers need no catch of their own.
    Clipboard.write.mockRejectedValue(new Error('denied'))
    expect(await native.copyToClipboard('')).toBe(false)
  })

  // The http and https addresses get through. A script address, a file address and text that does
  // not parse as a URL answer false without reaching Browser.open.
  it.each([
    ['https://site.test/pages/main/x?id=1', true],
    ['http://site.test/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/hosts', false],
    ['not a url', false],
  ])('opens %s in the browser: %s', (url, opened) => {
    expect(native.openExternalUrl(url)).toBe(opened)
    if (opened) expect(Browser.open).toHaveBeenCalledWith({ url })
    else expect(Browser.open).not.toHaveBeenCalled()
  })

  describe('text size', () => {
    it('answers the phone text size read before the first page; the web view does not scale it again', async () => {
      // The size is arranged before start because preferredTextZoom() answers synchronously with
      // what was read then. Without the reset on Android, 1.3 would apply twice, and text would
      // grow by 1.3 × 1.3 = 1.69.
      native = await start(platform, () => TextZoom.getPreferred.mockResolvedValue({ value: 1.3 }))
      expect(native.preferredTextZoom()).toBe(1.3)
      // Android's web view follows the font scale by itself: set back so the root alone carries it.
      expect(TextZoom.set.mock.calls).toEqual(platform === 'android' ? [[{ value: 1 }]] : [])
    })

    it('a size that cannot be read is the default size, and the page still opens', async () => {
      native = await start(platform, () => TextZoom.getPreferred.mockRejectedValue(new Error('no plugin')))
      expect(native.preferredTextZoom()).toBe(1)
    })

    // The size answered depends on whether the reset worked. When Android refuses it, the web view
    // still scales by 1.3, so the root must stay at 1. On iOS no reset is attempted, so the
    // refusal changes nothing.
    it('where the web view keeps scaling by itself, the root stays at the default', async () => {
      native = await start(platform, () => {
        TextZoom.getPreferred.mockResolvedValue({ value: 1.3 })
        TextZoom.set.mockRejectedValue(new Error('not set'))
      })
      // iOS never scales on its own (nothing to set back): the root carries the size there.
      expect(native.preferredTextZoom()).toBe(platform === 'android' ? 1 : 1.3)
    })
  })

  describe('download, album and share', () => {
    const picture = `https://files.test${API_MOUNT}/Upload/qr.png`

    it('downloads with the native client into the cache and names the kind', async () => {
      // The header says JPEG while the address ends in .png. A known content type wins over the
      // address, so the cached file ends in .jpg. The data is base64 already and is written
      // unchanged.
      CapacitorHttp.request.mockResolvedValue({ status: 200, data: 'iVBORw0KGgo=', headers: { 'Content-Type': 'image/jpeg' }, url: picture })
      const result = await native.downloadFile(picture, 60000)
      expect(CapacitorHttp.request).toHaveBeenCalledWith(expect.objectContaining({
        url: picture, method: 'GET', responseType: 'blob', connectTimeout: 60000, readTimeout: 60000,
      }))
      expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ data: 'iVBORw0KGgo=', directory: 'CACHE', recursive: true }))
      expect(result).toMatchObject({ answered: true, statusCode: 200 })
      expect(result.answered && result.tempFilePath).toMatch(/^file:\/\/\/cache\/downloads\/picture-.+\.jpg$/)
    })

    it('hands back another status as an answer, and no answer as none', async () => {
      // A 404 is still an answer: its status is handed on with an empty path, and no file is
      // written. Only a request that rejects counts as unanswered.
      CapacitorHttp.request.mockResolvedValue({ status: 404, data: '', headers: {}, url: picture })
      expect(await native.downloadFile(picture, 60000)).toEqual({ answered: true, statusCode: 404, tempFilePath: '' })
      expect(Filesystem.writeFile).not.toHaveBeenCalled()

      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      CapacitorHttp.request.mockRejectedValue(new Error('offline'))
      expect(await native.downloadFile(picture, 60000)).toEqual({ answered: false })
      // mockClear drops the recorded calls but keeps the rejection. With the count back at zero,
      // the empty address can be shown to stop before a request is sent.
      CapacitorHttp.request.mockClear()
      expect(await native.downloadFile('', 60000)).toEqual({ answered: false })
      expect(CapacitorHttp.request).not.toHaveBeenCalled()
    })

    it('saves a downloaded picture to the album the way the platform needs', async () => {
      expect(await native.saveImageToAlbum('file:///cache/downloads/picture-1.png')).toBe(true)
      // Android needs the album to exist and to be named by its full folder path, which is the
      // albums path with the album name joined on. On iOS the picture goes in without any album.
      if (platform === 'android') {
        expect(Media.createAlbum).toHaveBeenCalledWith({ name: 'Tarvio' })
        expect(Media.savePhoto).toHaveBeenCalledWith({
          path: 'file:///cache/downloads/picture-1.png',
          albumIdentifier: '/storage/emulated/0/Android/media/com.tarvio.app/Tarvio',
        })
      } else {
        expect(Media.createAlbum).not.toHaveBeenCalled()
        expect(Media.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/downloads/picture-1.png' })
      }
    })

    it('reports a refused save as not saved', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The plugin's rejection becomes false. The empty path below gives the same answer, but
      // savePictureToAlbum turns it away before calling the plugin.
      Media.savePhoto.mockRejectedValue(new Error('Unable to complete operation; user denied permission request.'))
      expect(await native.saveImageToAlbum('file:///cache/downloads/picture-1.png')).toBe(false)
      expect(await native.saveImageToAlbum('')).toBe(false)
    })

    it('shares the picture file through the share sheet', async () => {
      CapacitorHttp.request.mockResolvedValue({ status: 200, data: 'iVBORw0KGgo=', headers: {}, url: picture })
      const shared = await native.shareToApp({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: picture })
      expect(shared).toBe(true)
      const [options] = Share.share.mock.calls[0]!
      expect(options.files).toHaveLength(1)
      // No content type came back this time, so the extension is taken from the address: /qr.png
      // gives png. The sheet receives the cached file, not a link to it.
      expect(options.files[0]).toMatch(/^file:\/\/\/cache\/downloads\/picture-.+\.png$/)
      expect(options).not.toHaveProperty('url')
    })

    it.each([
      ['the sheet is cancelled', () => Share.share.mockRejectedValue(new Error('Share canceled'))],
      ['the device cannot share', () => Share.canShare.mockResolvedValue({ value: false })],
      ['the picture is missing', () => CapacitorHttp.request.mockResolvedValue({ status: 404, data: '', headers: {} })],
    ])('reports not shared when %s', async (_case, arrange) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // The good download is set first and arrange() runs after it. The 404 case therefore
      // replaces it, while the other two get past the download and fail at the sharing step.
      CapacitorHttp.request.mockResolvedValue({ status: 200, data: 'iVBORw0KGgo=', headers: {}, url: picture })
      arrange()
      expect(await native.shareToApp({ provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: picture })).toBe(false)
    })
  })

  describe('permissions', () => {
    // Camera and photo states mostly differ within a row, so reading the wrong field would show.
    // Limited photo access counts as granted, while prompt does not. Writing is granted even with
    // both denied, because it is answered without asking the plugin, and location is refused even
    // with both granted.
    it.each([
      ['android.permission.CAMERA', { camera: 'granted', photos: 'prompt' }, true],
      ['android.permission.CAMERA', { camera: 'prompt', photos: 'granted' }, false],
      ['android.permission.CAMERA', { camera: 'denied', photos: 'granted' }, false],
      ['android.permission.READ_EXTERNAL_STORAGE', { camera: 'denied', photos: 'granted' }, true],
      ['android.permission.READ_MEDIA_IMAGES', { camera: 'denied', photos: 'limited' }, true],
      ['android.permission.READ_EXTERNAL_STORAGE', { camera: 'granted', photos: 'prompt' }, false],
      ['android.permission.WRITE_EXTERNAL_STORAGE', { camera: 'denied', photos: 'denied' }, true],
      ['android.permission.ACCESS_FINE_LOCATION', { camera: 'granted', photos: 'granted' }, false],
    ])('%s with %o is granted: %s', async (permission, state, granted) => {
      Camera.checkPermissions.mockResolvedValue(state)
      expect(await native.checkPermission(permission)).toBe(granted)
    })

    it('counts an unanswered check as not granted and opens the app settings', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      Camera.checkPermissions.mockRejectedValue(new Error('not available'))
      expect(await native.checkPermission('android.permission.CAMERA')).toBe(false)
      native.openPermissionSettings()
      expect(TarvioShell.openAppSettings).toHaveBeenCalledTimes(1)
    })
  })
})

describe('going back', () => {
  beforeEach(() => resetNavigator())

  it('pops a page on the Android back key and leaves the app on the entry page', async () => {
    await start('android')
    relaunchAt('/pages/main/home/home')
    pushPage('/pages/package1/withdrawal/withdrawal')
    expect(pageStackDepth()).toBe(2)

    emitAppEvent('backButton', { canGoBack: true })
    expect(pageStackDepth()).toBe(1)
    expect(App.exitApp).not.toHaveBeenCalled()

    // With one page left, the same key leaves the app instead of popping, so the entry page stays
    // on the stack.
    emitAppEvent('backButton', { canGoBack: false })
    expect(pageStackDepth()).toBe(1)
    expect(App.exitApp).toHaveBeenCalledTimes(1)
  })

  // A finger landing and lifting, with no moves between. At touchend the touches list is empty and
  // the lifting point is in changedTouches, as in a browser. Every swipe starts at y 300, so the
  // default toY keeps it level.
  function swipe(fromX: number, toX: number, toY = 300) {
    const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 1 })
    window.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(fromX, 300)], changedTouches: [touch(fromX, 300)] }))
    window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(toX, toY)] }))
  }

  it('closes the page on an iOS swipe from the left edge only, and never leaves the app', async () => {
    await start('ios')
    // On iOS no back-key listener is registered; the edge swipe takes its place.
    expect(appListeners.has('backButton')).toBe(false)
    relaunchAt('/pages/main/home/home')
    pushPage('/pages/package1/withdrawal/withdrawal')
    pushPage('/pages/package1/withdrawalRecord/withdrawalRecord')

    // Three swipes that must close nothing. From 200 to 320 covers 120 but starts far from the
    // edge, 5 to 40 starts at the edge but covers only 35, and 5 to 100 covers 95 while drifting
    // 200 down.
    swipe(200, 320)
    expect(pageStackDepth()).toBe(3)
    swipe(5, 40)
    expect(pageStackDepth()).toBe(3)
    swipe(5, 100, 500)
    expect(pageStackDepth()).toBe(3)

    // From 5 to 120 is 115 across and level, which is enough: the top page closes and the
    // withdrawal page shows again.
    swipe(5, 120)
    expect(pageStack.at(-1)?.route.path).toBe('pages/package1/withdrawal/withdrawal')
    swipe(5, 120)
    // The swipe before this one already brought back the home page. This one finds nothing left to
    // close, and must neither empty the stack nor exit.
    swipe(5, 120)
    expect(pageStackDepth()).toBe(1)
    expect(App.exitApp).not.toHaveBeenCalled()
  })
})
