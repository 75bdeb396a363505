// Pictures from the network into the app's cache, then on to the album or the
// share sheet. Downloads use the native HTTP client: the files are needed on
// disk, and the backend's file host need not answer the web view's origin.
import { CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Media } from '@capacitor-community/media'
import { Share } from '@capacitor/share'
import type { DownloadResult, ShareRequest } from '../types'
import { isWebAddress } from '../web/transfer'
import type { ShellPlatform } from './device'

const DOWNLOAD_FOLDER = 'downloads'
const ALBUM_NAME = 'Tarvio'
const SHARE_TIMEOUT = 60000

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp',
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return ''
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key ? String(headers[key]) : ''
}

/** The album and the share targets tell the file's kind by its extension. */
export function pictureExtension(url: string, contentType: string): string {
  const [type = ''] = contentType.split(';')
  const known = EXTENSIONS[type.trim().toLowerCase()]
  if (known) return known
  const [path = ''] = url.split(/[?#]/)
  const fromUrl = /\.(png|jpe?g|gif|webp)$/i.exec(path)?.[1]
  return fromUrl ? fromUrl.toLowerCase().replace('jpeg', 'jpg') : 'png'
}

let sequence = 0

export async function downloadPicture(url: string, timeout: number): Promise<DownloadResult> {
  if (!isWebAddress(url)) return { answered: false }
  try {
    const answer = await CapacitorHttp.request({
      url, method: 'GET', responseType: 'blob', connectTimeout: timeout, readTimeout: timeout,
    })
    if (answer.status !== 200 || typeof answer.data !== 'string' || !answer.data) {
      return { answered: true, statusCode: answer.status, tempFilePath: '' }
    }
    const extension = pictureExtension(url, headerValue(answer.headers, 'content-type'))
    sequence += 1
    const written = await Filesystem.writeFile({
      path: `${DOWNLOAD_FOLDER}/picture-${Date.now()}-${sequence}.${extension}`,
      data: answer.data,
      directory: Directory.Cache,
      recursive: true,
    })
    return { answered: true, statusCode: 200, tempFilePath: written.uri }
  } catch (error) {
    console.warn('download failed', error)
    return { answered: false }
  }
}

/** Files of earlier runs are not needed any more. */
export async function clearDownloads(): Promise<void> {
  await Filesystem.rmdir({ path: DOWNLOAD_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined)
}

/** Android saves into an album folder of the app's own (no storage permission needed). */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // Creating rejects when the album is there already.
  await Media.createAlbum({ name: ALBUM_NAME }).catch(() => undefined)
  return `${path.replace(/\/+$/, '')}/${ALBUM_NAME}`
}

export async function savePictureToAlbum(platform: ShellPlatform, path: string): Promise<boolean> {
  if (!path) return false
  try {
    if (platform === 'android') await Media.savePhoto({ path, albumIdentifier: await androidAlbum() })
    // iOS asks only for adding to the library when no album is named.
    else await Media.savePhoto({ path })
    return true
  } catch (error) {
    console.warn('saving to the album failed', error)
    return false
  }
}

/**
 * No WeChat SDK plugin serves this Capacitor version, so the picture goes to
 * the system share sheet, where WeChat is one of the targets. Cancelling the
 * sheet counts as not shared.
 */
export async function sharePicture(request: ShareRequest): Promise<boolean> {
  const file = await downloadPicture(request.imageUrl, SHARE_TIMEOUT)
  if (!file.answered || file.statusCode !== 200 || !file.tempFilePath) return false
  try {
    const { value } = await Share.canShare()
    if (!value) return false
    await Share.share({ files: [file.tempFilePath] })
    return true
  } catch (error) {
    console.warn('share failed', error)
    return false
  }
}
