// The QR code of a link as a square of dark and light modules, made on the phone.
import { create } from 'qrcode'

export interface QrMatrix {
  /** Modules per side. */
  size: number
  dark(row: number, column: number): boolean
}

/** Null when the text is empty or too long for any QR version. */
export function qrMatrix(text: string): QrMatrix | null {
  if (!text) return null
  try {
    // M keeps the code small for a link while surviving a compressed chat picture.
    const { modules } = create(text, { errorCorrectionLevel: 'M' })
    return { size: modules.size, dark: (row, column) => Boolean(modules.get(row, column)) }
  } catch (error) {
    console.warn('no QR code for this link', error)
    return null
  }
}
