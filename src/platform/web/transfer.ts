// Upload and download over fetch, shared by the web platform and the test fake
// (so that msw answers uploads in tests the way the backend does in the browser).
import type { DownloadResult, UploadRequest, UploadResult } from '../types'

/** Runs with a signal that ends at the time-out or when `outer` (the caller's) aborts. */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController()
  const abort = () => controller.abort()
  const timer = setTimeout(abort, timeout)
  if (outer?.aborted) abort()
  outer?.addEventListener('abort', abort)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
    outer?.removeEventListener('abort', abort)
  }
}

async function pictureBlob(request: UploadRequest, signal: AbortSignal): Promise<Blob> {
  if (request.file.blob) return request.file.blob
  const answer = await fetch(request.file.path, { signal })
  return answer.blob()
}

/** Multipart POST of one picture; no answer (time-out, offline, aborted) is `answered: false`. */
export async function fetchUpload(request: UploadRequest): Promise<UploadResult> {
  try {
    return await withTimeout(request.timeout, async (signal) => {
      const form = new FormData()
      const blob = await pictureBlob(request, signal)
      const file = new File([blob], request.file.name || 'image.png', { type: blob.type || 'image/png' })
      form.append(request.name, file)
      const answer = await fetch(request.url, { method: 'POST', body: form, headers: request.headers, signal })
      return { answered: true as const, statusCode: answer.status, data: await answer.text() }
    }, request.signal)
  } catch {
    return { answered: false }
  }
}

/** Fetches a file into an object URL that the album save and the preview can use. */
export async function fetchDownload(url: string, timeout: number): Promise<DownloadResult> {
  try {
    return await withTimeout(timeout, async (signal) => {
      const answer = await fetch(url, { signal })
      const blob = await answer.blob()
      return { answered: true as const, statusCode: answer.status, tempFilePath: URL.createObjectURL(blob) }
    })
  } catch {
    return { answered: false }
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
