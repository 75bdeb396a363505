// The picture upload goes past the client (multipart, its own answer shape), but
// its failures are told the way every other call's are, and a 401 ends the
// session through the client's own steps.
import type { ToastOptions, UploadResult } from '@/platform'
import { clientToast as toast, endExpiredSession } from './apiClient'
import { failureMessage, isRecord, isSessionExpired, parsedBody } from './responseInterceptors'

export const UPLOAD_RETAKE = '上传失败，请重新拍摄'
export const UPLOAD_TOO_LARGE = '上传失败,请检查照片大小后重新上传'
export const UPLOAD_SERVER_FAULT = '服务器出错，请稍后再试'
const PAYLOAD_TOO_LARGE = 413

/** The message of an answered upload that failed: the server did answer, so never "could not connect". */
function failedUploadMessage(status: number, body: unknown): string | ToastOptions {
  if (status === PAYLOAD_TOO_LARGE) return { message: UPLOAD_TOO_LARGE, icon: 'error' }
  if (status >= 500) return UPLOAD_SERVER_FAULT
  return failureMessage(body)
}

const nonEmptyText = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The stored file's name of a successful upload, or '' after the user has been
 * told why there is none.
 */
export function settleUpload(result: UploadResult): string {
  if (!result.answered) {
    toast(UPLOAD_RETAKE)
    return ''
  }
  const body = parsedBody(result.data)
  if (result.statusCode === 401 || isSessionExpired(body)) {
    endExpiredSession()
    return ''
  }
  if (result.statusCode < 200 || result.statusCode > 299) {
    toast(failedUploadMessage(result.statusCode, body))
    return ''
  }
  const fileName = isRecord(body) ? nonEmptyText(body.data) : ''
  if (fileName) return fileName
  // A refusal (a quota, a kind of file not taken) says why; anything else asks for another picture.
  const refusal = isRecord(body) && body.Status === false ? nonEmptyText(body.Message) : ''
  toast(refusal || UPLOAD_RETAKE)
  return ''
}
