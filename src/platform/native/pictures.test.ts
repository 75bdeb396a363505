/*
 * Drives native.pickImages end to end: the Capacitor plugins are replaced by fakes, and msw
 * answers the fetch that reads a picked file. A case scripts what Camera.getPhoto or
 * Camera.pickImages gives back, picks from one source and checks either the images or the failure
 * code. The group runs once for Android and once for iOS with the same expectations. A camera
 * result recovered after a restart is module state in pictures.ts that outlives a single pick, so
 * it is cleared before every case of the group.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '@/test/msw'
import type { PlatformServices } from '../types'
import { Camera, emitAppEvent, resetPluginFakes, type FakeShellPlatform } from '@/test/nativePluginFakes'
import { createNativePlatform } from './index'
import { clearRestoredPick, pickFailureCode } from './pictures'

// Vitest lifts vi.mock above the imports, so a factory cannot rely on the names imported at the
// top and loads the fakes itself. The Camera scripted in the cases is then the same object that
// pictures.ts calls.
vi.mock('@capacitor/core', async () => (await import('@/test/nativePluginFakes')).coreModule)
vi.mock('@capacitor/app', async () => ({ App: (await import('@/test/nativePluginFakes')).App }))
vi.mock('@capacitor/browser', async () => ({ Browser: (await import('@/test/nativePluginFakes')).Browser }))
vi.mock('@capacitor/clipboard', async () => ({ Clipboard: (await import('@/test/nativePluginFakes')).Clipboard }))
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('@/test/nativePluginFakes')).SplashScreen }))
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/test/nativePluginFakes')).Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('@/test/nativePluginFakes')).SecureStorage }))
vi.mock('@capacitor/share', async () => ({ Share: (await import('@/test/nativePluginFakes')).Share }))
vi.mock('@capacitor-community/media', async () => ({ Media: (await import('@/test/nativePluginFakes')).Media }))
// pictures.ts also takes CameraResultType and CameraSource from this package, so a whole module is
// returned here, not the Camera object alone.
vi.mock('@capacitor/camera', async () => (await import('@/test/nativePluginFakes')).cameraModule)
vi.mock('@capacitor/status-bar', async () => (await import('@/test/nativePluginFakes')).statusBarModule)
vi.mock('@capacitor/filesystem', async () => (await import('@/test/nativePluginFakes')).filesystemModule)

// Where the web view reads the plugin's files from.
const fileUrl = (name: string) => `https://localhost/_capacitor_file_/cache/${name}`

/**
 * Maps file names to byte counts for the fetch in toPickedImage. A name that is not listed gets a
 * 404, which toPickedImage throws on and toResult turns into code 12.
 */
function servePictures(sizes: Record<string, number>) {
  server.use(
    http.get('https://localhost/_capacitor_file_/cache/:name', ({ params }) => {
      const size = sizes[String(params.name)]
      // Compared with undefined, so a listed size of 0 would still be served as an empty file.
      if (size === undefined) return new HttpResponse(null, { status: 404 })
      return new HttpResponse(new Uint8Array(size), { headers: { 'Content-Type': 'image/jpeg' } })
    }),
  )
}

describe.each<FakeShellPlatform>(['android', 'ios'])('picking pictures on %s', (platform) => {
  let native: PlatformServices

  beforeEach(async () => {
    resetPluginFakes(platform)
    // A result kept by one case would otherwise be handed to the next case's camera pick, without
    // a call to the plugin.
    clearRestoredPick()
    native = await createNativePlatform()
  })

  it('takes one photo with the camera and reads its bytes for the size check and the upload', async () => {
    // One byte over 5 MiB (5 × 1,048,576 = 5,242,880). The pick still succeeds, because pickImages
    // reports the size and sets no limit of its own.
    servePictures({ 'shot.jpeg': 5242881 })
    Camera.getPhoto.mockResolvedValue({ webPath: fileUrl('shot.jpeg'), path: '/data/cache/shot.jpeg', format: 'jpeg', saved: false })
    const result = await native.pickImages({ count: 3, source: 'camera' })

    expect(Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA', resultType: 'uri', saveToGallery: false }))
    expect(Camera.pickImages).not.toHaveBeenCalled()
    expect(result.ok).toBe(true)
    // Narrows the union for TypeScript; a failed pick has already stopped at the expectation
    // above.
    if (!result.ok) return
    expect(result.images).toHaveLength(1)
    // The path is the webPath the web view can fetch, while the name is the last segment of the
    // plugin's own path.
    expect(result.images[0]).toMatchObject({ path: fileUrl('shot.jpeg'), size: 5242881, name: 'shot.jpeg' })
    expect(result.images[0]!.blob?.size).toBe(5242881)
  })

  it('chooses at most `count` pictures from the album', async () => {
    servePictures({ 'a.jpg': 10, 'b.jpg': 20, 'c.jpg': 30 })
    // The fake returns three photos although the limit is 2, so the cut has to come from toResult:
    // slice(0, 2) keeps a.jpg and b.jpg, and c.jpg is never fetched.
    Camera.pickImages.mockResolvedValue({
      photos: ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => ({ webPath: fileUrl(name), format: 'jpeg' })),
    })
    const result = await native.pickImages({ count: 2, source: 'album' })

    expect(Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
    expect(Camera.getPhoto).not.toHaveBeenCalled()
    expect(result).toMatchObject({ ok: true, images: [{ name: 'a.jpg', size: 10 }, { name: 'b.jpg', size: 20 }] })
  })

  // pickFailureCode looks for fragments in the lowercased message, so rewording a fragment there
  // can change a code here. "Device doesn't have a camera available" contains "doesn't have a
  // camera" and gives 11; the last message contains none of the fragments and falls through to 1.
  it.each([
    ['User cancelled photos app', 0],
    ["Device doesn't have a camera available", 11],
    ['Camera not available while running in Simulator', 11],
    ['Unable to process image', 12],
    ['User denied access to camera', 2],
    ['User denied access to photos', 2],
    ['Unable to resolve camera activity', 1],
  ])('a pick failing with "%s" gives code %i', async (message, code) => {
    Camera.getPhoto.mockRejectedValue(new Error(message))
    Camera.pickImages.mockRejectedValue(new Error(message))
    expect(await native.pickImages({ count: 1, source: 'camera' })).toEqual({ ok: false, code })
    expect(await native.pickImages({ count: 1, source: 'album' })).toEqual({ ok: false, code })
  })

  it('gives the silent code when the picked file cannot be read or nothing came back', async () => {
    // With no file listed, the photo's webPath answers 404.
    servePictures({})
    Camera.getPhoto.mockResolvedValue({ webPath: fileUrl('gone.jpeg'), format: 'jpeg', saved: false })
    expect(await native.pickImages({ count: 1, source: 'camera' })).toEqual({ ok: false, code: 12 })
    // An empty list ends in toResult before any fetch, with the same code as an unreadable file.
    Camera.pickImages.mockResolvedValue({ photos: [] })
    expect(await native.pickImages({ count: 1, source: 'album' })).toEqual({ ok: false, code: 12 })
  })

  it('hands a camera result recovered after a restart to the next camera pick, once', async () => {
    servePictures({ 'kept.jpeg': 64, 'new.jpeg': 32 })
    emitAppEvent('appRestoredResult', {
      pluginId: 'Camera', methodName: 'getPhoto', success: true,
      data: { webPath: fileUrl('kept.jpeg'), format: 'jpeg', saved: false },
    })
    // A pick from the album is not what was recovered.
    Camera.pickImages.mockRejectedValue(new Error('User cancelled photos app'))
    // The kept photo belongs to the camera, so this album pick goes to the plugin and leaves it in
    // place for the next pick.
    expect(await native.pickImages({ count: 1, source: 'album' })).toEqual({ ok: false, code: 0 })

    expect(await native.pickImages({ count: 1, source: 'camera' })).toMatchObject({ ok: true, images: [{ name: 'kept.jpeg', size: 64 }] })
    expect(Camera.getPhoto).not.toHaveBeenCalled()

    // The kept result was dropped as it was handed over, so this pick has to open the camera and
    // gets the new file.
    Camera.getPhoto.mockResolvedValue({ webPath: fileUrl('new.jpeg'), format: 'jpeg', saved: false })
    expect(await native.pickImages({ count: 1, source: 'camera' })).toMatchObject({ ok: true, images: [{ name: 'new.jpeg' }] })
  })

  it('ignores failed and foreign restored results', async () => {
    // This event stops at the success check; the next one succeeded and has data, but stops at the
    // plugin id.
    emitAppEvent('appRestoredResult', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'x' } })
    emitAppEvent('appRestoredResult', { pluginId: 'Share', methodName: 'share', success: true, data: { webPath: fileUrl('x.jpeg') } })
    Camera.getPhoto.mockRejectedValue(new Error('User cancelled photos app'))
    expect(await native.pickImages({ count: 1, source: 'camera' })).toEqual({ ok: false, code: 0 })
    // A kept result would have been returned without opening the camera, so the one call shows
    // that neither event was kept.
    expect(Camera.getPhoto).toHaveBeenCalledTimes(1)
  })
})

// undefined becomes an empty message, which matches no fragment and gives 1. A plain object with a
// message is read like an Error, so the second value gives 0.
it('reads a failure without a message as a plain failure', () => {
  expect(pickFailureCode(undefined)).toBe(1)
  expect(pickFailureCode({ message: 'User cancelled photos app' })).toBe(0)
})
