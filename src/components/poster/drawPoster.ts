// Draws the promotion poster: the app's artwork, the edition (or the
// invitation), the promoter's nickname and the QR code of the shared link.
import type { PosterContent } from './posterSubject'
import type { QrMatrix } from './qrMatrix'
import { colors } from '@/styles/tokens'

/** 2:3 fills a phone screen in the preview and stays readable as a chat thumbnail. */
export const POSTER_WIDTH = 720
export const POSTER_HEIGHT = 1080
const ART_HEIGHT = 470
const CARD = { x: 40, y: 380, width: 640, height: 650, radius: 28 }
/** Where the code stands, light margin included. */
export const QR_BOX = { x: 190, y: 566, size: 340 }
/** Light modules around the code, as readers expect. */
const QUIET_MODULES = 4
export const QR_DARK = colors.posterQrDark
export const QR_LIGHT = colors.posterQrLight

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** The largest whole-pixel module that fits the box, so every module edge is sharp. */
export function qrLayout(modules: number): { x: number; y: number; module: number; side: number } {
  const total = modules + QUIET_MODULES * 2
  const module = Math.max(1, Math.floor(QR_BOX.size / total))
  const side = module * total
  const inset = Math.floor((QR_BOX.size - side) / 2)
  return { x: QR_BOX.x + inset, y: QR_BOX.y + inset, module, side }
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** The text cut with "…" to fit `maxWidth`. */
function fitted(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text
  const chars = Array.from(text)
  while (chars.length && ctx.measureText(chars.join('') + '…').width > maxWidth) chars.pop()
  return chars.join('') + '…'
}

/** Below this a nickname stops shrinking and is cut instead. */
const NICKNAME_MIN_SIZE = 18

interface TextStyle {
  size: number
  color: string
  bold?: boolean
  /** Smaller type, down to this size, before the text is cut. */
  shrinkTo?: number
}

function text(ctx: CanvasRenderingContext2D, value: string, y: number, style: TextStyle): void {
  const maxWidth = CARD.width - 80
  const font = (size: number) => `${style.bold ? '600 ' : ''}${size}px ${FONT}`
  const minSize = style.shrinkTo ?? style.size
  let size = style.size
  ctx.font = font(size)
  while (size > minSize && ctx.measureText(value).width > maxWidth) ctx.font = font(--size)
  ctx.fillStyle = style.color
  ctx.fillText(fitted(ctx, value, maxWidth), POSTER_WIDTH / 2, y)
}

function drawArt(ctx: CanvasRenderingContext2D, art: CanvasImageSource | null): void {
  if (art) {
    ctx.drawImage(art, 0, 0, POSTER_WIDTH, ART_HEIGHT)
    return
  }
  // Without its picture the poster keeps the brand colours.
  const sky = ctx.createLinearGradient(0, 0, POSTER_WIDTH, ART_HEIGHT)
  sky.addColorStop(0, colors.primary)
  sky.addColorStop(1, colors.posterSkyEnd)
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, POSTER_WIDTH, ART_HEIGHT)
}

export function drawQr(ctx: CanvasRenderingContext2D, qr: QrMatrix): void {
  const { x, y, module, side } = qrLayout(qr.size)
  ctx.fillStyle = QR_LIGHT
  ctx.fillRect(x, y, side, side)
  ctx.fillStyle = QR_DARK
  const start = QUIET_MODULES * module
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++) {
      if (qr.dark(row, column)) ctx.fillRect(x + start + column * module, y + start + row * module, module, module)
    }
  }
}

export function drawPoster(
  ctx: CanvasRenderingContext2D,
  content: PosterContent,
  qr: QrMatrix,
  art: CanvasImageSource | null,
): void {
  ctx.fillStyle = colors.posterPanel
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)
  drawArt(ctx, art)

  ctx.textAlign = 'left'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = colors.posterCard
  ctx.font = `700 60px ${FONT}`
  ctx.fillText('Tarvio', 60, 110)
  ctx.font = `28px ${FONT}`
  ctx.fillText('征信查询 · 信用报告一键获取', 60, 178)

  ctx.save()
  ctx.shadowColor = colors.posterShadow
  ctx.shadowBlur = 24
  ctx.shadowOffsetY = 8
  ctx.fillStyle = colors.posterCard
  roundedRect(ctx, CARD.x, CARD.y, CARD.width, CARD.height, CARD.radius)
  ctx.fill()
  ctx.restore()

  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  text(ctx, content.title, 450, { size: 44, color: colors.posterTitle, bold: true })
  const isPrice = content.subtitle.startsWith('查询价')
  text(ctx, content.subtitle, 515, { size: isPrice ? 36 : 30, color: isPrice ? colors.error : colors.textRegular, bold: isPrice })

  drawQr(ctx, qr)

  text(ctx, '长按识别二维码', 945, { size: 24, color: colors.textSecondary })
  if (content.nickname) {
    text(ctx, `推广人：${content.nickname}`, 990, { size: 28, color: colors.textPrimary, shrinkTo: NICKNAME_MIN_SIZE })
  }
  ctx.font = `22px ${FONT}`
  ctx.fillStyle = colors.textSecondary
  ctx.fillText('Tarvio · 让信用看得见', POSTER_WIDTH / 2, 1056)
}
