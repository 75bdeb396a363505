// Password hashes (scrypt with a salt per user), session tokens and SMS codes.
import { randomBytes, scryptSync, timingSafeEqual, createHash, randomInt } from 'node:crypto'

const KEY_LENGTH = 32

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(plain, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export function verifyPassword(plain: string, stored: string): boolean {
  const [kind, saltText, keyText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const actual = scryptSync(plain, Buffer.from(saltText, 'base64'), expected.length)
  return timingSafeEqual(expected, actual)
}

/** Tokens and codes are kept only as digests, so a copy of the database opens no session. */
export const digest = (text: string): string => createHash('sha256').update(text).digest('hex')

export const newToken = (): string => randomBytes(32).toString('base64url')

export const newSmsCode = (): string => String(randomInt(0, 1000000)).padStart(6, '0')

export const newId = (): string => randomBytes(12).toString('hex')

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export function newInvitationCode(): string {
  let code = ''
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
  return code
}
