// "保存到手机" and "分享" of the poster, with the share sheet's own texts.
import { hideBusy, saveLocalImageToAlbum, shareLocalImage, showBusy, systemInfo, toast } from '@/platform'
import { showAuthTipModal } from '@/util/authorizeUtils'

export async function savePoster(image: Blob): Promise<void> {
  if (systemInfo().platform === 'Android') {
    const allowed = await showAuthTipModal('android.permission.WRITE_EXTERNAL_STORAGE')
    if (!allowed) return
  }
  showBusy('保存中...')
  const saved = await saveLocalImageToAlbum(image)
  hideBusy()
  toast(saved ? '已保存' : '保存失败了~')
}

export async function sharePoster(image: Blob): Promise<void> {
  const shared = await shareLocalImage(image, 'tarvio-poster.png')
  hideBusy()
  toast({ message: shared ? '已分享' : '分享失败了~', duration: 5000 })
}
