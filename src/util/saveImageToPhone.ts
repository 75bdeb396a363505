// Downloads a picture and puts it into the photo album, explaining the
// storage permission first on Android.
import { downloadFile, hideBusy, saveImageToAlbum, showBusy, systemInfo, toast } from '@/platform'
import { showAuthTipModal } from '@/util/authorizeUtils'

export interface SaveImageOptions {
  /** Whether a download answered with a status other than 200 is reported ("获取图片信息失败~"). */
  reportBadStatus: boolean
}

export type SaveImageResult = 'declined' | 'saved' | 'notSaved' | 'badStatus' | 'noDownload'

export async function saveImageToPhone(url: string, options: SaveImageOptions): Promise<SaveImageResult> {
  if (systemInfo().platform === 'Android') {
    const allowed = await showAuthTipModal('android.permission.WRITE_EXTERNAL_STORAGE')
    if (!allowed) return 'declined'
  }
  showBusy('保存中...')
  const download = url ? await downloadFile(url) : ({ answered: false } as const)
  if (download.answered && download.statusCode === 200) {
    const saved = await saveImageToAlbum(download.tempFilePath)
    hideBusy()
    toast(saved ? '已保存' : '保存失败了~')
    return saved ? 'saved' : 'notSaved'
  }
  hideBusy()
  if (download.answered) {
    if (options.reportBadStatus) toast('获取图片信息失败~')
    return 'badStatus'
  }
  toast('获取图片信息失败~')
  return 'noDownload'
}
