// What the share sheet (components/shareOpen.vue) shows and passes on; the editions and
// the invitation build it, so it lives beside them.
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
