// Uploads picked pictures straight to the blacklist upload address (not through
// the API client) and keeps the list of pictures that made it.
import { ref } from 'vue'
import { BLACKLIST_UPLOAD_FIELD, BLACKLIST_UPLOAD_PATH } from '@/api'
import { AppConfig, AppFacts } from '@/config/appConfig'
import { joinFileUrl } from '@/util/util'
import { hideBusy, showBusy, storageGet, toast, uploadFile, type PickedImage, type UploadResult } from '@/platform'

export const MAX_PICTURE_BYTES = 5242880

export interface UploadedPicture {
  /** The name under which the backend stored the file. */
  fileName: string
  /** Address of the stored picture. */
  url: string
}

/** The stored file's name from an upload answer body, or '' when it has none. */
export function storedFileName(body: string): string {
  if (!body) return ''
  try {
    const parsed: unknown = JSON.parse(body)
    const data = (parsed as { data?: unknown } | null)?.data
    return typeof data === 'string' ? data : ''
  } catch {
    return ''
  }
}

export function usePictureUpload(onChange: (pictures: UploadedPicture[]) => void) {
  const pictures = ref<UploadedPicture[]>([])
  // Several uploads of one pick run at once; the busy indicator stays until the last ends.
  let running = 0

  function started(): void {
    running++
    showBusy('正在上传')
  }
  function ended(): void {
    running = Math.max(0, running - 1)
    if (running === 0) hideBusy()
  }

  async function uploadOne(image: PickedImage): Promise<void> {
    if (image.size > MAX_PICTURE_BYTES) {
      toast({ message: '上传失败,请检查照片大小后重新上传', icon: 'error' })
      return
    }
    started()
    const answer = await uploadFile({
      url: AppConfig.baseUrl + BLACKLIST_UPLOAD_PATH,
      file: image,
      name: BLACKLIST_UPLOAD_FIELD,
      // This upload reads the stored token itself, as it bypasses the client.
      headers: {
        accept: 'application/json, text/plain, */*',
        Authorization: 'Bearer ' + (storageGet('token') ?? ''),
      },
      timeout: AppFacts.uploadTimeout,
    }).catch((): UploadResult => ({ answered: false }))
    ended()
    if (!answer.answered) {
      toast('上传失败，请重新拍摄')
      return
    }
    if (answer.statusCode !== 200) return
    const fileName = storedFileName(answer.data)
    if (!fileName) {
      toast('上传失败，请重新拍摄')
      return
    }
    // The stored name alone addresses the picture below the file base.
    pictures.value = [...pictures.value, { fileName, url: joinFileUrl(fileName) }]
    onChange(pictures.value)
  }

  /** Starts every picture's upload at once; resolves when all have ended. */
  function upload(images: PickedImage[]): Promise<void> {
    return Promise.all(images.map(uploadOne)).then(() => undefined)
  }

  function remove(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
    onChange(pictures.value)
  }

  return { pictures, upload, remove }
}
