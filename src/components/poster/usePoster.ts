// Makes the poster of what the share sheet shares: picks the subject, waits a
// little for the edition's price, draws on a canvas and keeps the picture.
import { onScopeDispose, ref, shallowRef } from 'vue'
import { api } from '@/api'
import type { PromotionPrice } from '@/api/types'
import type { ShareData } from '@/config/shareData'
import { useSessionStore } from '@/store/session'
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH } from './drawPoster'
import { LINK_TOO_LONG_TEXT, NO_LINK_TEXT, posterContent, posterSubject } from './posterSubject'
import { qrMatrix } from './qrMatrix'

export type PosterStatus = 'drawing' | 'ready' | 'noCode' | 'failed'

export const POSTER_FAILED_TEXT = '海报生成失败了~'
/** The poster does not wait longer than this for the price; without it the line says what the code does. */
export const PRICE_WAIT_MS = 3000
const ART_URL = `${import.meta.env.BASE_URL}static/poster/poster-art.svg`

async function editionPrices(): Promise<PromotionPrice[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), PRICE_WAIT_MS)))
  const asked = api.jgqj().then((outcome) => (outcome.ok && Array.isArray(outcome.value.Data) ? outcome.value.Data : null))
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

function loadArt(): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = ART_URL
  })
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch {
      resolve(null)
    }
  })
}

export function usePoster(detail: () => ShareData) {
  const session = useSessionStore()
  const status = ref<PosterStatus>('drawing')
  const message = ref('')
  const image = shallowRef<Blob | null>(null)
  const imageUrl = ref('')
  let disposed = false

  function stop(next: PosterStatus, text: string): void {
    status.value = next
    message.value = text
  }

  async function make(): Promise<void> {
    stop('drawing', '')
    const subject = posterSubject(detail(), session.userInfo)
    if (!subject) return stop('noCode', NO_LINK_TEXT)
    const qr = qrMatrix(subject.link)
    if (!qr) return stop('noCode', LINK_TOO_LONG_TEXT)
    const [prices, art] = await Promise.all([subject.kind === 'edition' ? editionPrices() : null, loadArt()])
    if (disposed) return
    const canvas = document.createElement('canvas')
    canvas.width = POSTER_WIDTH
    canvas.height = POSTER_HEIGHT
    const ctx = canvas.getContext('2d')
    if (!ctx) return stop('failed', POSTER_FAILED_TEXT)
    drawPoster(ctx, posterContent(subject, session.userInfo, prices), qr, art)
    const blob = await canvasBlob(canvas)
    if (disposed) return
    if (!blob) return stop('failed', POSTER_FAILED_TEXT)
    image.value = blob
    imageUrl.value = URL.createObjectURL(blob)
    stop('ready', '')
  }

  onScopeDispose(() => {
    disposed = true
    if (imageUrl.value) URL.revokeObjectURL(imageUrl.value)
  })

  return { status, message, image, imageUrl, make }
}
