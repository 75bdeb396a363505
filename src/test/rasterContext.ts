// A canvas stand-in for tests (happy-dom draws nothing): axis-aligned fills in
// plain colours land in an RGBA buffer, so a QR reader can read what was drawn;
// texts are recorded with their type size, and measured as one em a Chinese
// character and a little over half an em any other;
// every other drawing call does nothing.
export interface RasterContext {
  ctx: CanvasRenderingContext2D
  pixels: Uint8ClampedArray
  width: number
  height: number
  texts: string[]
  /** The px size of the font each text was drawn in, by text. */
  textSizes: Map<string, number>
}

function rgb(style: unknown): [number, number, number] | null {
  const m = typeof style === 'string' ? /^#([0-9a-f]{6})$/i.exec(style) : null
  if (!m) return null
  const n = parseInt(m[1] ?? '', 16)
  return [n >> 16, (n >> 8) & 255, n & 255]
}

export function createRasterContext(width: number, height: number): RasterContext {
  const pixels = new Uint8ClampedArray(width * height * 4).fill(255)
  const texts: string[] = []
  const textSizes = new Map<string, number>()
  const state: Record<string | symbol, unknown> = {}
  const fontSize = () => Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font ?? ''))?.[1] ?? 20)
  const calls = {
    fillRect(x: number, y: number, w: number, h: number) {
      const colour = rgb(state.fillStyle)
      if (!colour) return
      for (let row = Math.max(0, y); row < Math.min(height, y + h); row++) {
        for (let col = Math.max(0, x); col < Math.min(width, x + w); col++) {
          pixels.set([...colour, 255], (row * width + col) * 4)
        }
      }
    },
    fillText(text: string) {
      texts.push(text)
      textSizes.set(text, fontSize())
    },
    measureText(text: string) {
      const ems = Array.from(text).reduce((sum, char) => sum + (char >= '\u2e80' ? 1 : 0.55), 0)
      return { width: ems * fontSize() }
    },
    createLinearGradient() {
      return { addColorStop() {} }
    },
  }
  const ctx = new Proxy(state, {
    get: (target, key) => (key in calls ? calls[key as keyof typeof calls] : key in target ? target[key] : () => undefined),
    set: (target, key, value) => {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
  return { ctx, pixels, width, height, texts, textSizes }
}
