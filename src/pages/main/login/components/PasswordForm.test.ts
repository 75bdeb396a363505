import { describe, expect, it, vi } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto'
import { mount } from '@vue/test-utils'
import { createWebPlatform } from '@/platform/web'
import { fakePlatform } from '@/test/fakePlatform'
import { mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import Login from '../login.vue'
import PasswordForm from './PasswordForm.vue'
import { ApiPaths as P } from '@/api'
import { answerApi, fill, tapSubmit } from '@/test/forms'
import { passwordCipherKey } from '../passwordCipher'

/** PKCS#1 v1.5 decryption by hand: this Node refuses that padding for private decryption. */
function decryptPkcs1(privateKeyPem: string, base64: string): string {
  const block = privateDecrypt({ key: privateKeyPem, padding: constants.RSA_NO_PADDING }, Buffer.from(base64, 'base64'))
  expect([block[0], block[1]]).toEqual([0, 2])
  const separator = block.indexOf(0, 2)
  expect(separator).toBeGreaterThanOrEqual(10)
  return block.subarray(separator + 1).toString('utf8')
}

describe('password form encryption', () => {
  it('with loginEncrypt on, each sign-in sends a fresh RSA text of the password and never the password', async () => {
    const keys = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'der' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    fakePlatform().rsaEncrypt = createWebPlatform().rsaEncrypt
    const sent = answerApi('post', P.login, envelope(null, { Status: false, Message: '密码错误' }))
    const { wrapper } = await mountPage(Login, {
      mountOptions: {
        global: { provide: { [passwordCipherKey as symbol]: { loginEncrypt: true, passwordPublicKey: keys.publicKey.toString('base64') } } },
      },
    })
    await wrapper.find('.van-checkbox').trigger('click')
    await fill(wrapper, { username: '13800138000', password: '密码-secret-1' })
    // Encryption loads its library on first use: wait for each answer.
    await tapSubmit(wrapper)
    await vi.waitFor(() => expect(fakePlatform().toastMessages()).toEqual(['密码错误']), { timeout: 10_000 })
    await tapSubmit(wrapper)
    await vi.waitFor(() => expect(fakePlatform().toastMessages()).toHaveLength(2), { timeout: 10_000 })

    expect(sent).toHaveLength(2)
    const texts = sent.map((body) => body.PU_Pwd as string)
    expect(texts[0]).not.toBe(texts[1])
    for (const text of texts) {
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
      expect(decryptPkcs1(keys.privateKey, text)).toBe('密码-secret-1')
    }
    expect(JSON.stringify(sent)).not.toContain('secret-1')
    // Loading the cipher library is slow when the whole suite runs at once.
  }, 20_000)

  it('hands the password over as typed when loginEncrypt is off', async () => {
    const w = mount(PasswordForm, {
      props: { loading: false },
      attachTo: document.body,
      global: { provide: { [passwordCipherKey as symbol]: { loginEncrypt: false, passwordPublicKey: 'ignored' } } },
    })
    await fill(w, { username: 'me', password: 'plain pw' })
    await tapSubmit(w)
    expect(w.emitted('submit')).toEqual([[{ loginType: 0, username: 'me', password: 'plain pw' }]])
    expect(fakePlatform().calls.some((c) => c.name === 'rsaEncrypt')).toBe(false)
  })

  it('hands nothing over when encryption is on but fails', async () => {
    fakePlatform().rsaResult = null
    const w = mount(PasswordForm, {
      props: { loading: false },
      attachTo: document.body,
      global: { provide: { [passwordCipherKey as symbol]: { loginEncrypt: true, passwordPublicKey: 'broken' } } },
    })
    await fill(w, { username: 'me', password: 'plain pw' })
    await tapSubmit(w)
    expect(w.emitted('submit')).toBeUndefined()
    expect(fakePlatform().toastMessages()).toEqual(['密码加密失败~'])
  })
})
