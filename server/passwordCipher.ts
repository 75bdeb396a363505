// RSA decryption of the sign-in password (PKCS#1 v1.5, Base64), when the app is built to encrypt it.
// Node 20 refuses PKCS#1 v1.5 decryption (the Marvin timing attack), so the raw RSA operation is
// done here and the padding is removed by hand, without branching on its bytes.
import { constants, createPrivateKey, privateDecrypt, type KeyObject } from 'node:crypto'

/** Why a private key setting could not be used; the message never quotes the key. */
export class PasswordKeyError extends Error {}

/** An RSA private key from PEM text (PKCS#1 or PKCS#8). */
export function loadPasswordKey(pem: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey({ key: pem, format: 'pem' })
  } catch {
    throw new PasswordKeyError('PASSWORD_PRIVATE_KEY is not a readable, unencrypted PEM private key')
  }
  if (key.asymmetricKeyType !== 'rsa') throw new PasswordKeyError('PASSWORD_PRIVATE_KEY must be an RSA key')
  return key
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Ciphertext that cannot be an RSA block for this key at all: not Base64, wrong length, too large. */
export class MalformedCipherText extends Error {}

/**
 * The password inside `cipherText`, or null when the padding (or the UTF-8 inside) is bad.
 * Malformed input throws MalformedCipherText; that needs only public facts to find out, so saying
 * so leaks nothing. A bad padding must look like a wrong password to the caller, or the answer
 * itself becomes the oracle the padding check is written to avoid.
 */
export function decryptPassword(key: KeyObject, cipherText: string): string | null {
  const size = modulusBytes(key)
  if (!BASE64.test(cipherText) || cipherText.length % 4 !== 0) throw new MalformedCipherText()
  const block = Buffer.from(cipherText, 'base64')
  if (block.length !== size) throw new MalformedCipherText()
  let em: Buffer
  try {
    em = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, block)
  } catch {
    // Only a block not below the modulus gets here.
    throw new MalformedCipherText()
  }
  const start = messageStart(em)
  try {
    if (start < 0) return null
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(em.subarray(start))
  } catch {
    return null
  } finally {
    em.fill(0)
  }
}

function modulusBytes(key: KeyObject): number {
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  return (bits + 7) >> 3
}

/**
 * Where the message of a type-2 block starts (0x00 0x02, eight or more non-zero bytes, 0x00,
 * message), or -1. Every byte is looked at and no branch depends on a byte's value.
 */
export function messageStart(em: Uint8Array): number {
  // 1 when byte is 0, else 0, for 0..255.
  const zero = (byte: number) => ((byte - 1) >>> 31) & 1
  let good = zero(em[0] ?? 1) & zero((em[1] ?? 0) ^ 0x02)
  let found = 0
  let separator = 0
  for (let i = 2; i < em.length; i++) {
    const first = zero(em[i] ?? 1) & (found ^ 1)
    separator |= -first & i
    found |= first
  }
  // At least eight padding bytes: the separator sits at index 10 or later.
  good &= found & (((9 - separator) >>> 31) & 1)
  const start = separator + 1
  return (-good & start) | (~-good & -1)
}
