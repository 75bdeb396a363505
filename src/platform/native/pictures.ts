// Taking a photo and choosing from the album with the Camera plugin.
//
// Failure codes handed to the photo source sheet (0, 11 and 12 end silently,
// any other code offers the app's permission settings):
//   0  the user cancelled the camera or the album
//   11 this device has no camera (or runs in a simulator)
//   12 nothing usable came back (no picture, or it could not be read)
//   2  the user has denied the camera or photo permission
//   1  any other failure of the plugin
import { Camera, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera'
import type { RestoredListenerEvent } from '@capacitor/app'
import type { ImageSource, PickResult, PickedImage } from '../types'

export const PICK_CANCELLED = 0
export const PICK_NO_CAMERA = 11
export const PICK_NOTHING = 12
export const PICK_DENIED = 2
export const PICK_FAILED = 1

const QUALITY = 90

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error ?? '')
}

/** Maps the plugin's rejection (its messages are the same on Android and iOS) to a failure code. */
export function pickFailureCode(error: unknown): number {
  const message = messageOf(error).toLowerCase()
  if (message.includes('cancel')) return PICK_CANCELLED
  if (message.includes('denied') || message.includes('permission')) return PICK_DENIED
  if (message.includes("doesn't have a camera") || message.includes('camera not available')) return PICK_NO_CAMERA
  if (message.includes('no image') || message.includes('unable to process') || message.includes('error loading')
    || message.includes('not found') || message.includes('unable to convert')) return PICK_NOTHING
  return PICK_FAILED
}

interface PickedFile {
  webPath?: string
  path?: string
  format?: string
}

function fileName(file: PickedFile, index: number): string {
  const source = file.path || file.webPath || ''
  const last = source.split(/[/\\]/).pop()?.split('?')[0] ?? ''
  if (/\.[a-z0-9]+$/i.test(last)) return last
  return `photo-${Date.now()}-${index + 1}.${file.format || 'jpeg'}`
}

/** Reads the picture's bytes once: the size check and the upload both use them. */
async function toPickedImage(file: PickedFile, index: number): Promise<PickedImage> {
  const path = file.webPath
  if (!path) throw new Error('no image path')
  const answer = await fetch(path)
  if (!answer.ok) throw new Error('image not found')
  const blob = await answer.blob()
  return { path, size: blob.size, name: fileName(file, index), blob }
}

async function toResult(files: PickedFile[], count: number): Promise<PickResult> {
  if (!files.length) return { ok: false, code: PICK_NOTHING }
  try {
    const images = await Promise.all(files.slice(0, count).map(toPickedImage))
    return { ok: true, images }
  } catch {
    return { ok: false, code: PICK_NOTHING }
  }
}

// A result the camera delivered after Android had ended the app while the
// camera was open: the page that asked is gone, so the next pick from the same
// source gets it without opening the camera again.
let restored: { source: ImageSource; files: PickedFile[] } | null = null

export function keepRestoredPick(event: RestoredListenerEvent): void {
  if (event.pluginId !== 'Camera' || !event.success || !event.data) return
  if (event.methodName === 'pickImages') {
    const photos = (event.data as { photos?: GalleryPhoto[] }).photos ?? []
    if (photos.length) restored = { source: 'album', files: photos }
  } else if (event.methodName === 'getPhoto') {
    // Only the camera is asked through getPhoto here.
    const photo = event.data as Photo
    if (photo.webPath) restored = { source: 'camera', files: [photo] }
  }
}

export function clearRestoredPick(): void {
  restored = null
}

export async function pickImages(options: { count: number; source: ImageSource }): Promise<PickResult> {
  const count = Math.max(1, Math.floor(options.count) || 1)
  if (restored && restored.source === options.source) {
    const { files } = restored
    restored = null
    return toResult(files, count)
  }
  try {
    if (options.source === 'camera') {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: QUALITY,
        correctOrientation: true,
        saveToGallery: false,
      })
      return toResult([photo], count)
    }
    const { photos } = await Camera.pickImages({ limit: count, quality: QUALITY, correctOrientation: true })
    return toResult(photos, count)
  } catch (error) {
    return { ok: false, code: pickFailureCode(error) }
  }
}
