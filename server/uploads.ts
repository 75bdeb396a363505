// Uploaded pictures: streamed to disk, recognised by their first bytes, stored under generated names,
// counted against a daily quota per account, and removed when no report uses them after a day.
import { closeSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, statfsSync, statSync, writeFileSync, createWriteStream } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { Readable } from 'node:stream'
import type { Db } from './engine'
import { reportPhotos } from './repos/blacklist'
import { addUpload, deleteUploadsBefore, uploadedAt, uploadsSince } from './repos/uploads'

export const UPLOAD_LIMIT = 5 * 1024 * 1024
export const BLACKLIST_FOLDER = 'Upload/blacklist'
/** A stored name; the app may append the picker's file name to the path it was given. */
export const STORED_NAME = /^([0-9a-f]{32}\.(?:png|jpg|gif|webp))/
/** Exactly a stored picture's name, or a cut-off upload's temporary file: all the clean-up may remove. */
const REMOVABLE_NAME = /^(?:[0-9a-f]{32}\.(?:png|jpg|gif|webp)|\.part-[0-9a-f]{16})$/
/** A stored picture named inside an address, whatever host or prefix comes before it. */
const STORED_IN_ADDRESS = /(?:^|\/)Upload\/blacklist\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))/
const DAY_MS = 86_400_000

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

/** A write refused for want of space, by the file system or by SQLite. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  // 53100: PostgreSQL's disk_full.
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100'
}

/** Bytes free for this process on the disk of the data folder. */
export function freeBytes(dataDir: string): number {
  const dir = uploadDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const stats = statfsSync(dir)
  return stats.bavail * stats.bsize
}

const newName = (ext: string): string => `${randomBytes(16).toString('hex')}.${ext}`

/** Stores a picture held in memory (the demo seed) and gives its path below the file base. */
export function storeImage(dataDir: string, bytes: Buffer, ext: string): string {
  const dir = uploadDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const name = newName(ext)
  writeFileSync(join(dir, name), bytes, { flag: 'wx' })
  return `${BLACKLIST_FOLDER}/${name}`
}

export type StreamedUpload = { ok: true; path: string; bytes: number } | { ok: false; reason: 'empty' | 'not-a-picture' }

/**
 * Writes the stream to a temporary file beside the pictures, then names it by its kind. A stream
 * that fails (too large, cut off) leaves nothing behind.
 */
export async function storeStream(dataDir: string, stream: Readable): Promise<StreamedUpload> {
  const dir = uploadDir(dataDir)
  mkdirSync(dir, { recursive: true })
  const temp = join(dir, `.part-${randomBytes(8).toString('hex')}`)
  try {
    await pipeline(stream, createWriteStream(temp, { flags: 'wx' }))
    const bytes = statSync(temp).size
    if (bytes === 0) return { ok: false, reason: 'empty' }
    const head = Buffer.alloc(12)
    const fd = openSync(temp, 'r')
    try {
      readSync(fd, head, 0, 12, 0)
    } finally {
      closeSync(fd)
    }
    const kind = imageKind(head.subarray(0, Math.min(12, bytes)))
    if (!kind) return { ok: false, reason: 'not-a-picture' }
    const name = newName(kind.ext)
    renameSync(temp, join(dir, name))
    return { ok: true, path: `${BLACKLIST_FOLDER}/${name}`, bytes }
  } finally {
    rmSync(temp, { force: true })
  }
}

/** The stored file name a photo address names, or null. */
export function storedNameIn(address: string): string | null {
  return STORED_IN_ADDRESS.exec(address)?.[1] ?? null
}

export function recordUpload(db: Db, path: string, userId: number | null, bytes: number, at: number): Promise<void> {
  return addUpload(db, path.split('/').pop(), userId, bytes, at)
}

export async function uploadedToday(db: Db, userId: number, now: number): Promise<{ count: number; bytes: number }> {
  const row = await uploadsSince(db, userId, now - DAY_MS)
  return { count: row?.n ?? 0, bytes: row?.total ?? 0 }
}

/**
 * Removes pictures older than a day that no report names, and leftovers of cut-off uploads.
 * The quota keeps counting removed pictures until their day is over.
 */
export async function removeUnusedPictures(db: Db, dataDir: string, now: number): Promise<string[]> {
  const dir = uploadDir(dataDir)
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  const used = new Set(
    (await reportPhotos(db)).map((photo) => storedNameIn(photo) ?? photo),
  )
  const removed: string[] = []
  for (const name of names) {
    const path = join(dir, name)
    let storedAt: number
    try {
      storedAt = (await uploadedAt(db, name)) ?? statSync(path).mtimeMs
    } catch {
      continue
    }
    if (now - storedAt < DAY_MS || used.has(name)) continue
    if (!REMOVABLE_NAME.test(name)) continue
    rmSync(path, { force: true })
    removed.push(name)
  }
  await deleteUploadsBefore(db, now - 2 * DAY_MS)
  return removed
}

export const typeOfStored = (name: string): string => {
  const types = new Map([['png', 'image/png'], ['jpg', 'image/jpeg'], ['gif', 'image/gif'], ['webp', 'image/webp']])
  return types.get(name.split('.').pop() ?? '') ?? 'application/octet-stream'
}
