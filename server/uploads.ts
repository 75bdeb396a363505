// Uploaded pictures: recognised by their first bytes, stored under generated names.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
export const BLACKLIST_FOLDER = 'Upload/blacklist'
/** A stored name; the app may append the picker's file name to the path it was given. */
export const STORED_NAME = /^([0-9a-f]{32}\.(?:png|jpg|gif|webp))/

export function imageKind(bytes: Buffer): { ext: string; type: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', type: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' }
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', type: 'image/gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', type: 'image/webp' }
  }
  return null
}

export const uploadDir = (dataDir: string): string => join(dataDir, 'uploads', 'blacklist')

/** Stores the picture and gives its path below the file base. */
export function storeImage(dataDir: string, bytes: Buffer, ext: string): string {
  const dir = uploadDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  return `${BLACKLIST_FOLDER}/${name}`
}

export const typeOfStored = (name: string): string =>
  ({ png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' })[name.split('.').pop() ?? ''] ?? 'application/octet-stream'
