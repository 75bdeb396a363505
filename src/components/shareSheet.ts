// What the share sheet (shareOpen.vue) shows and passes on.
/** What the share sheet passes on; the host builds it. */
export interface ShareData {
  /** Invitation code; not shown. */
  code: string
  /** Full address of the QR image. */
  img: string
  /** The link "复制链接" copies. */
  url: string
}

export const emptyShareData = (): ShareData => ({ code: '', img: '', url: '' })
