// Pictures and files made on the phone, in a plain browser: a download link
// stands in for the album, the Web Share API for the share sheet.
import type { AddedServices, FileToShare } from '../addedServices'

function download(blob: Blob, name: string): boolean {
  try {
    const address = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = address
    link.download = name
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser has taken the address once the click has run.
    setTimeout(() => URL.revokeObjectURL(address), 60000)
    return true
  } catch {
    return false
  }
}

async function shareBlob(blob: Blob, name: string): Promise<boolean> {
  try {
    if (typeof navigator.share !== 'function') return false
    const file = new File([blob], name, { type: blob.type || 'application/octet-stream' })
    if (!navigator.canShare?.({ files: [file] })) return false
    await navigator.share({ files: [file] })
    return true
  } catch {
    return false
  }
}

export function createWebAddedServices(): AddedServices {
  return {
    async saveLocalImageToAlbum(image) {
      return download(image, `tarvio-poster-${Date.now()}.png`)
    },
    shareLocalImage: shareBlob,
    async shareFile(file: FileToShare) {
      return download(new Blob([file.text], { type: file.mime }), file.name)
    },
    // A browser has no guard: every money action goes on as before.
    async ownerCheckSupport() {
      return { supported: false, secured: false }
    },
    async verifyOwner() {
      return 'granted'
    },
  }
}
