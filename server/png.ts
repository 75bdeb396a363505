// A tiny PNG encoder for the drawn placeholder photos of the demo blacklist entries.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Encodes an RGB picture given by a colour function of each pixel. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A head-and-shoulders silhouette on a tinted ground: the stand-in for a renter's photo. */
export function silhouettePng(hue: [number, number, number], size = 160): Buffer {
  const [r, g, b] = hue
  return encodePng(size, size, (x, y) => {
    const u = x / size
    const v = y / size
    const head = (u - 0.5) ** 2 + (v - 0.38) ** 2 < 0.028
    const shoulders = v > 0.62 && ((u - 0.5) / 0.36) ** 2 + ((v - 1.02) / 0.4) ** 2 < 1
    if (head || shoulders) return [88, 96, 110]
    const shade = 1 - v * 0.25
    return [Math.round(r * shade), Math.round(g * shade), Math.round(b * shade)]
  })
}
