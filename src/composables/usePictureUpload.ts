// Uploads picked pictures straight to the blacklist upload address (not through
// the API client) and keeps the list of pictures that made it.
//
// An upload in flight counts as held (the field's room shrinks at once), holds
// back its form's submit (through the form's upload gate) and ends with the
// component: closing the page aborts it and ends its busy indicator.
import { inject, onScopeDispose, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'
import { BLACKLIST_UPLOAD_FIELD, BLACKLIST_UPLOAD_PATH } from '@/api'
import { AppConfig, AppFacts } from '@/config/appConfig'
import { joinFileUrl } from '@/util/util'
import { settleUpload, UPLOAD_TOO_LARGE } from '@/util/request/uploadAnswer'
import { hideBusy, showBusy, storageGet, toast, uploadFile, type PickedImage } from '@/platform'

export const MAX_PICTURE_BYTES = 5242880

export interface UploadedPicture {
  /** The name under which the backend stored the file. */
  fileName: string
  /** Address of the stored picture. */
  url: string
}

/** A picture whose upload is still running. */
export interface PendingPicture {
  key: number
  name: string
}

/** What a form knows of the uploads of its picture fields. */
export interface UploadGate {
  /** Uploads still running. */
  readonly inFlight: Readonly<Ref<number>>
  /** Resolves once every running upload has ended: true when all of them stored their picture. */
  settled(): Promise<boolean>
}

interface TrackingGate extends UploadGate {
  track(upload: Promise<boolean>): void
}

const UPLOAD_GATE: InjectionKey<TrackingGate> = Symbol('upload-gate')

/** Called by a form's owner in setup: the picture fields inside it report their uploads here. */
export function provideUploadGate(): UploadGate {
  const inFlight = ref(0)
  const running = new Set<Promise<boolean>>()
  const gate: TrackingGate = {
    inFlight: readonly(inFlight),
    track(upload) {
      inFlight.value++
      const tracked: Promise<boolean> = upload.finally(() => {
        running.delete(tracked)
        inFlight.value--
      })
      running.add(tracked)
    },
    async settled() {
      let stored = true
      // An upload started while waiting is waited for too.
      while (running.size) {
        const results = await Promise.all([...running])
        stored &&= results.every(Boolean)
      }
      return stored
    },
  }
  provide(UPLOAD_GATE, gate)
  return gate
}

let nextKey = 1

export function usePictureUpload(onChange: (pictures: UploadedPicture[]) => void) {
  const pictures = ref<UploadedPicture[]>([])
  const pending = ref<PendingPicture[]>([])
  const gate = inject(UPLOAD_GATE, null)
  const aborts = new Set<AbortController>()
  let closed = false

  function started(picture: PendingPicture): AbortController {
    const abort = new AbortController()
    aborts.add(abort)
    pending.value = [...pending.value, picture]
    // Several uploads of one pick run at once; the busy indicator stays until the last ends.
    showBusy('正在上传')
    return abort
  }
  function ended(picture: PendingPicture, abort: AbortController): void {
    aborts.delete(abort)
    pending.value = pending.value.filter((p) => p.key !== picture.key)
    if (!pending.value.length) hideBusy()
  }

  async function uploadOne(image: PickedImage): Promise<boolean> {
    const picture = { key: nextKey++, name: image.name }
    const abort = started(picture)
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
      signal: abort.signal,
    }).catch(() => ({ answered: false as const }))
    // The page has gone: nothing is left to tell.
    if (closed) return false
    ended(picture, abort)
    const fileName = settleUpload(answer)
    if (!fileName) return false
    // The stored name alone addresses the picture below the file base.
    pictures.value = [...pictures.value, { fileName, url: joinFileUrl(fileName) }]
    onChange(pictures.value)
    return true
  }

  /** Starts every picture's upload at once; resolves when all have ended, true when all were stored. */
  function upload(images: PickedImage[]): Promise<boolean> {
    const sent: Promise<boolean>[] = []
    for (const image of images) {
      if (image.size > MAX_PICTURE_BYTES) {
        toast({ message: UPLOAD_TOO_LARGE, icon: 'error' })
        continue
      }
      const one = uploadOne(image)
      gate?.track(one)
      sent.push(one)
    }
    return Promise.all(sent).then((results) => results.every(Boolean))
  }

  function remove(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
    onChange(pictures.value)
  }

  onScopeDispose(() => {
    closed = true
    for (const abort of aborts) abort.abort()
    aborts.clear()
    if (pending.value.length) hideBusy()
    pending.value = []
  })

  return { pictures, pending, upload, remove }
}
