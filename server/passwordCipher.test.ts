// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { constants, generateKeyPairSync, publicEncrypt, randomBytes, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API, DEMO_PASSWORD, expectRefusal, snapshot, startTestServer, type TestServer } from './testServer'
import { DEMO_PHONE } from './seed'
import { settingsFromEnv } from './settings'
import { buildServer } from './app'
import { decryptPassword, loadPasswordKey } from './passwordCipher'

/**
 * Exercises encrypted password sign-in against a test server, and the decryption function on its
 * own, using one RSA key pair generated once for the whole run. Ciphertexts come either from
 * ordinary padded encryption or from blocks laid out by hand, whose padding can then be made wrong
 * in a chosen way. Tests that need a server start their own and store it in a shared variable,
 * which a hook closes after each test. The last group covers how the key setting is read and how
 * an unusable key stops startup.
 */
const LOGIN = `${API}/crs_phoneuser/PhoneUserLoginPassWord`
const KEY_BYTES = 256

/**
 * Both are filled in beforeAll, which runs after the test tables have been built. Tables that need
 * them therefore hold functions, called inside the test.
 */
let privatePem: string
let publicKey: KeyObject
beforeAll(() => {
  // modulusLength is in bits: 256 * 8 = 2048. The block arithmetic below relies on KEY_BYTES
  // matching this key.
  const pair = generateKeyPairSync('rsa', { modulusLength: KEY_BYTES * 8 })
  privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
  publicKey = pair.publicKey
})

/** What the app sends: PKCS#1 v1.5 under the public key, Base64. */
const encrypt = (plain: string): string =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(plain, 'utf8')).toString('base64')

/** Encryption block `head`, `pad` non-zero bytes, the zero separator unless left out, `message`; raw RSA. */
function rawBlock(parts: { head?: number[]; pad?: number; separator?: boolean; message?: Buffer } = {}): string {
  const head = Buffer.from(parts.head ?? [0x00, 0x02])
  const message = parts.message ?? Buffer.from(DEMO_PASSWORD)
  const separator = Buffer.from(parts.separator === false ? [] : [0x00])
  // By default the padding fills whatever the other parts leave. An empty message gives 256 - 2 -
  // 1 - 0 = 253 padding bytes.
  const pad = parts.pad ?? KEY_BYTES - head.length - separator.length - message.length
  // The filler 0x5a is non-zero, so it cannot end the padding early.
  const em = Buffer.concat([head, Buffer.alloc(pad, 0x5a), separator, message])
  // Raw RSA takes exactly one modulus-sized block, so a wrong layout fails here. With pad 7 and
  // its filler: 2 + 7 + 1 + 246 = 256.
  expect(em.length).toBe(KEY_BYTES)
  // A 2048-bit modulus starts with a byte of 0x80 or more, so heads starting 0x00 or 0x01 stay
  // below it. Such blocks decrypt and reach the padding check instead of being thrown out as
  // malformed.
  return publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, em).toString('base64')
}

/** A message that leaves exactly `pad` padding bytes. */
const fillerFor = (pad: number) => Buffer.alloc(KEY_BYTES - 3 - pad, 0x61)

/**
 * Not cleared after closing, so a test that starts no server closes the previous one again;
 * close() has to tolerate that. The ?. below covers running such a test by itself.
 */
let s: TestServer
afterEach(async () => {
  // Comes before the close, so the console spies are gone even if closing fails.
  vi.restoreAllMocks()
  await s?.close()
})

const countTokens = async () => ((await s.row('SELECT COUNT(*) AS n FROM tokens')) as { n: number }).n

describe('password sign-in with PASSWORD_PRIVATE_KEY set', () => {
  it('signs the demo promoter in with an encrypted password, a fresh ciphertext each time', async () => {
    s = await startTestServer({ passwordPrivateKey: privatePem })
    const first = encrypt(DEMO_PASSWORD)
    const second = encrypt(DEMO_PASSWORD)
    // PKCS#1 v1.5 fills the padding with random bytes, so equal passwords give different
    // ciphertexts.
    expect(first).not.toBe(second)
    for (const cipherText of [first, second]) {
      const r = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: cipherText })
      expect(r.body).toMatchObject({ Status: true, Message: '登录成功' })
      const me = await s.get(`${API}/crs_phoneuser/GetPhoneUserInfo`, r.body.Data.token)
      expect(me.body.Data.PU_PhoneNo).toBe(DEMO_PHONE)
    }
  })

  it('refuses a wrong encrypted password exactly as a wrong plain one is refused without the key', async () => {
    const plainServer = await startTestServer()
    const plainAnswer = await plainServer.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'tarvio124' })
    // Closed by hand, because the hook only knows the server held in s.
    await plainServer.close()
    s = await startTestServer({ passwordPrivateKey: privatePem })
    const r = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: encrypt('tarvio124') })
    // Compares the whole answers, so any difference between the two paths shows, not just the
    // message.
    expect(r).toEqual(plainAnswer)
    expectRefusal(r, '手机号或密码错误')
  })

  it('the hand-made block signs in, so the bad blocks below fail on their padding alone', async () => {
    s = await startTestServer({ passwordPrivateKey: privatePem })
    const r = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: rawBlock() })
    expect(r.body.Status).toBe(true)
  })

  // Each maker yields input that decryptPassword rejects with MalformedCipherText before looking
  // at padding. The '@' text has 4 * 86 = 344 characters, the Base64 length of 256 bytes, so its
  // alphabet alone rules it out. Dropping the padding signs leaves 342 characters, not a multiple
  // of 4.
  const malformed: [string, () => string][] = [
    ['the plain password', () => DEMO_PASSWORD],
    ['text that is not Base64', () => '@@@@'.repeat(86)],
    ['Base64 of a block one byte short', () => randomBytes(KEY_BYTES - 1).toString('base64')],
    ['Base64 of a block one byte long', () => encrypt(DEMO_PASSWORD).slice(0, -4) + Buffer.alloc(4, 1).toString('base64')],
    ['Base64 without its padding signs', () => encrypt(DEMO_PASSWORD).replace(/=+$/, '')],
    ['a block not below the modulus', () => Buffer.alloc(KEY_BYTES, 0xff).toString('base64')],
  ]
  it.each(malformed)('answers "密码解密失败" to %s and changes nothing', async (_name, make) => {
    s = await startTestServer({ passwordPrivateKey: privatePem })
    const before = (await snapshot(s))
    // Set after the server has started, so startup output does not count. The spies still pass
    // calls through to the console.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const r = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: make() })
    expectRefusal(r, '密码解密失败')
    expect((await snapshot(s))).toBe(before)
    expect(await countTokens()).toBe(0)
    for (const spy of logged) expect(spy).not.toHaveBeenCalled()
  })

  // A bad padding answers like a wrong password: a separate answer would tell an attacker
  // which forged blocks pad well, enough to open a captured ciphertext.
  const badPadding: [string, () => string][] = [
    ['a first byte that is not 0x00', () => rawBlock({ head: [0x01, 0x02] })],
    ['block type 1 in place of 2', () => rawBlock({ head: [0x00, 0x01] })],
    ['a message that is not UTF-8', () => rawBlock({ message: Buffer.from([0xc3, 0x28, 0xff]) })],
  ]
  // These blocks have the right size, so decryptPassword returns null instead of throwing. In the
  // last one 0xc3 opens a two-byte sequence that 0x28 cannot continue, and the fatal decoder's
  // error is turned into null as well.
  it.each(badPadding)('refuses %s like a wrong password and changes nothing', async (_name, make) => {
    s = await startTestServer({ passwordPrivateKey: privatePem })
    const before = (await snapshot(s))
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const r = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: make() })
    expectRefusal(r, '手机号或密码错误')
    expect((await snapshot(s))).toBe(before)
    expect(await countTokens()).toBe(0)
    for (const spy of logged) expect(spy).not.toHaveBeenCalled()
  })
})

describe('removing the padding', () => {
  let key: KeyObject
  beforeAll(() => {
    // Outer beforeAll hooks run before nested ones, so privatePem is already set.
    key = loadPasswordKey(privatePem)
  })

  it('opens what the app sends, UTF-8 included, and the edges of a good padding', () => {
    expect(decryptPassword(key, encrypt('密码 tarvio'))).toBe('密码 tarvio')
    // Eight padding bytes are the minimum: they occupy indexes 2 to 9, the separator sits at 10,
    // and the message is the 245 bytes from index 11.
    expect(decryptPassword(key, rawBlock({ message: fillerFor(8) }))).toBe(fillerFor(8).toString())
    // The separator is the last byte, index 255, so the message starts at 256 and is empty. That
    // must give '' and not null, which means bad padding.
    expect(decryptPassword(key, rawBlock({ message: Buffer.alloc(0) }))).toBe('')
    // The first zero ends the padding; later zeros belong to the message.
    expect(decryptPassword(key, rawBlock({ message: Buffer.from([0x41, 0x00, 0x42]) }))).toBe('A\u0000B')
  })

  // Plain data is enough here, since rawBlock runs inside the test. With seven padding bytes the
  // separator sits at index 9, so (9 - 9) >>> 31 is 0 and the block is refused. 0xe4 0xbd is a
  // three-byte UTF-8 sequence cut short.
  it.each([
    ['first byte 0x01', { head: [0x01, 0x02] }],
    ['block type 1', { head: [0x00, 0x01] }],
    ['block type 0', { head: [0x00, 0x00] }],
    ['no zero after the padding', { separator: false, message: Buffer.alloc(0) }],
    ['seven padding bytes', { pad: 7, message: fillerFor(7) }],
    ['no padding bytes', { pad: 0, message: fillerFor(0) }],
    ['a message that is not UTF-8', { message: Buffer.from([0xe4, 0xbd]) }],
  ])('gives null for %s', (_name, parts) => {
    expect(decryptPassword(key, rawBlock(parts))).toBeNull()
  })
})

describe('password sign-in without the key', () => {
  it('takes the plain password and treats a ciphertext as a wrong password', async () => {
    s = await startTestServer()
    const plain = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: DEMO_PASSWORD })
    expect(plain.body).toMatchObject({ Status: true, Message: '登录成功' })
    const cipher = await s.post(LOGIN, { PU_PhoneNo: DEMO_PHONE, PU_Pwd: encrypt(DEMO_PASSWORD) })
    expect(cipher.body).toMatchObject({ Status: false, Message: '手机号或密码错误' })
  })
})

describe('the key setting', () => {
  const folders: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no folder is removed twice.
    for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true })
  })
  const folder = () => {
    const f = mkdtempSync(join(tmpdir(), 'tarvio-key-'))
    folders.push(f)
    return f
  }

  it('reads PEM text, with line breaks written as \\n, or a file', () => {
    expect(settingsFromEnv({}).passwordPrivateKey).toBeUndefined()
    // Trimming first drops the final line break, leaving one line with a backslash and an n at
    // each former break. The expected value is trimmed to match.
    const escaped = privatePem.trim().replace(/\n/g, '\\n')
    expect(settingsFromEnv({ PASSWORD_PRIVATE_KEY: escaped }).passwordPrivateKey).toBe(privatePem.trim())
    const path = join(folder(), 'key.pem')
    writeFileSync(path, privatePem)
    expect(settingsFromEnv({ PASSWORD_PRIVATE_KEY_FILE: path }).passwordPrivateKey).toBe(privatePem)
  })

  it('refuses both settings at once and a missing file, naming no key', () => {
    // The test does not create /x, so the error must come from the conflict and not from a failed
    // read.
    expect(() => settingsFromEnv({ PASSWORD_PRIVATE_KEY: privatePem, PASSWORD_PRIVATE_KEY_FILE: '/x' })).toThrow(/only one/)
    expect(() => settingsFromEnv({ PASSWORD_PRIVATE_KEY_FILE: join(folder(), 'absent.pem') })).toThrow(/ENOENT/)
  })

  // The first two fail while the PEM is parsed; the cut-off one has lost its END line. The EC key
  // parses and is refused for its type.
  it.each([
    ['text that is no key', 'secret-looking text, no key at all: 7f3a9c1e5b2d4f6a8c0e1a3b5c7d9e1f'],
    ['a cut-off key', () => privatePem.slice(0, 400)],
    ['an EC key', () => generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string],
  ])('stops the server from starting on %s, without quoting it', async (_name, value) => {
    const pem = typeof value === 'function' ? value() : value
    const dataDir = folder()
    // A successful start becomes null, which then fails the message check below.
    const error = await buildServer({ dataDir, passwordPrivateKey: pem }).then(
      () => null,
      (e: Error) => e,
    )
    expect(error?.message).toMatch(/PASSWORD_PRIVATE_KEY/)
    // The PEM header and its line break take 28 characters, so 30 to 60 falls inside the key body.
    expect(error?.message).not.toContain(pem.slice(30, 60))
  })
})
