/*
 * Checks how the plugin's answers and refusals become the app's own results, with the biometric
 * plugin replaced by a fake. Support comes down to whether the phone is secured, and an ask ends
 * as granted, cancelled, unchecked or failed. The two plugin spies are shared, so both are reset
 * before each test, which then arranges its own answer. The last test reads the iOS property list
 * instead of calling the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BiometricAuth as plugin } from '@/test/nativePluginFakes'

vi.mock('@aparajita/capacitor-biometric-auth', async () => (await import('@/test/nativePluginFakes')).biometricModule)

const { ownerCheckSupport, verifyOwner } = await import('./ownerCheck')

/**
 * ownerCheckResultOf looks at the code and ignores the message, so a plain Error carrying a code
 * is enough.
 */
const refusal = (code: string) => Object.assign(new Error(code), { code })

beforeEach(() => {
  plugin.checkBiometry.mockReset()
  plugin.authenticate.mockReset()
})

describe('owner check through the biometric plugin', () => {
  it.each([
    ['a biometric enrolled', { isAvailable: true, deviceIsSecure: true }, true],
    ['only a passcode', { isAvailable: false, deviceIsSecure: true }, true],
    ['no lock at all', { isAvailable: false, deviceIsSecure: false }, false],
  ])('%s: secured=%s', async (_case, answer, secured) => {
    // Either flag alone makes the phone secured; only false with false gives false.
    plugin.checkBiometry.mockResolvedValue({ biometryType: 0, reason: '', code: '', ...answer })
    expect(await ownerCheckSupport()).toEqual({ supported: true, secured })
  })

  it('a failing plugin counts as not secured', async () => {
    plugin.checkBiometry.mockRejectedValue(new Error('no plugin'))
    expect(await ownerCheckSupport()).toEqual({ supported: true, secured: false })
  })

  it('asks with the passcode as fallback and the reason shown', async () => {
    plugin.authenticate.mockResolvedValue(undefined)
    expect(await verifyOwner('确认提现')).toBe('granted')
    expect(plugin.authenticate).toHaveBeenCalledWith(expect.objectContaining({ reason: '确认提现', allowDeviceCredential: true }))
  })

  // Cancelled means the prompt was closed, unchecked that no verdict was reached. Codes on neither
  // list, such as biometryLockout, end as failed.
  it.each([
    ['userCancel', 'cancelled'],
    ['systemCancel', 'cancelled'],
    ['appCancel', 'cancelled'],
    ['biometryNotAvailable', 'unchecked'],
    ['passcodeNotSet', 'unchecked'],
    ['noDeviceCredential', 'unchecked'],
    ['biometryNotEnrolled', 'unchecked'],
    ['userFallback', 'unchecked'],
    ['invalidContext', 'unchecked'],
    ['authenticationFailed', 'failed'],
    ['notInteractive', 'failed'],
    ['biometryLockout', 'failed'],
  ])('a refusal with %s is %s', async (code, result) => {
    plugin.authenticate.mockRejectedValue(refusal(code))
    expect(await verifyOwner('确认提现')).toBe(result)
  })

  it('the passcode ask allows the device credential too', async () => {
    plugin.authenticate.mockResolvedValue(undefined)
    expect(await verifyOwner('确认提现', { passcode: true })).toBe('granted')
    expect(plugin.authenticate).toHaveBeenCalledWith(expect.objectContaining({
      reason: '确认提现', allowDeviceCredential: true, androidTitle: '验证锁屏密码',
    }))
  })

  it('an error without a code is a failure, never a pass', async () => {
    // Without a code the lookup yields an empty string, which is on neither list, so the result
    // drops through to failed.
    plugin.authenticate.mockRejectedValue(new Error('boom'))
    expect(await verifyOwner('确认提现')).toBe('failed')
  })
})

describe('iOS shell', () => {
  it('explains Face ID in Chinese, without which iOS refuses the check', async () => {
    const { readFileSync } = await import('node:fs')
    const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
    // A missing key gives an empty string, which then fails the match for Chinese characters.
    const text = /<key>NSFaceIDUsageDescription<\/key>\s*<string>([^<]+)<\/string>/.exec(plist)?.[1] ?? ''
    expect(text).toMatch(/[\u4e00-\u9fff]/)
  })
})
