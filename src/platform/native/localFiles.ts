// Pictures and files made on the phone, in the shells: written to the app's
// cache first, since the album and the share sheet take files, not bytes.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { FileToShare } from '../addedServices'
import type { ShellPlatform } from './device'
import { savePictureToAlbum } from './pictureFiles'

// The download folder is emptied at every start, so these files do not pile up.
const FOLDER = 'downloads'

let sequence = 0
const cachePath = (name: string): string => `${FOLDER}/${Date.now()}-${++sequence}-${name}`

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

async function writePicture(image: Blob): Promise<string> {
  const written = await Filesystem.writeFile({
    path: cachePath('poster.png'), data: await base64Of(image), directory: Directory.Cache, recursive: true,
  })
  return written.uri
}

async function shareUri(uri: string, title?: string): Promise<boolean> {
  const { value } = await Share.canShare()
  if (!value) return false
  await Share.share({ files: [uri], ...(title ? { title } : {}) })
  return true
}

export async function saveLocalPicture(platform: ShellPlatform, image: Blob): Promise<boolean> {
  try {
    return await savePictureToAlbum(platform, await writePicture(image))
  } catch (error) {
    console.warn('poster not saved', error)
    return false
  }
}

/** A dismissed share sheet rejects, and counts as not shared. */
export async function shareLocalPicture(image: Blob): Promise<boolean> {
  try {
    return await shareUri(await writePicture(image))
  } catch (error) {
    console.warn('poster not shared', error)
    return false
  }
}

export async function shareTextFile(file: FileToShare): Promise<boolean> {
  try {
    const written = await Filesystem.writeFile({
      path: cachePath(file.name), data: file.text, encoding: Encoding.UTF8, directory: Directory.Cache, recursive: true,
    })
    return await shareUri(written.uri, file.name)
  } catch (error) {
    console.warn('file not shared', error)
    return false
  }
}
