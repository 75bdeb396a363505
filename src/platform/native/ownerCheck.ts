// The system's biometric check (Face ID, Touch ID, fingerprint) with the device
// passcode as fallback, through the biometric plugin.
import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth'
import type { OwnerCheckResult, OwnerCheckSupport } from '../addedServices'

export async function ownerCheckSupport(): Promise<OwnerCheckSupport> {
  try {
    const result = await BiometricAuth.checkBiometry()
    return { supported: true, secured: result.isAvailable || result.deviceIsSecure }
  } catch (error) {
    console.warn('biometry check failed', error)
    return { supported: true, secured: false }
  }
}

const CANCELS: string[] = [BiometryErrorType.userCancel, BiometryErrorType.appCancel, BiometryErrorType.systemCancel]
// Android reports a sensor that is busy for a moment, and any answer it does
// not know, as "not available"; none of these says the owner failed.
const UNCHECKED: string[] = [
  BiometryErrorType.biometryNotAvailable, BiometryErrorType.passcodeNotSet, BiometryErrorType.noDeviceCredential,
  BiometryErrorType.biometryNotEnrolled, BiometryErrorType.userFallback, BiometryErrorType.invalidContext,
]

export function ownerCheckResultOf(error: unknown): OwnerCheckResult {
  // The plugin rejects with a BiometryError whose code names the reason.
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : ''
  if (CANCELS.includes(code)) return 'cancelled'
  if (UNCHECKED.includes(code)) return 'unchecked'
  return 'failed'
}

async function ask(reason: string, androidTitle: string): Promise<OwnerCheckResult> {
  try {
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: '取消',
      allowDeviceCredential: true,
      iosFallbackTitle: '使用密码',
      androidTitle,
      androidSubtitle: reason,
      androidConfirmationRequired: false,
    })
    return 'granted'
  } catch (error) {
    return ownerCheckResultOf(error)
  }
}

/**
 * `passcode`: the second ask after a check that could not run. The plugin has
 * no passcode-only prompt; asked again with the passcode allowed, the system
 * offers it when the sensor cannot be used.
 */
export function verifyOwner(reason: string, options: { passcode?: boolean } = {}): Promise<OwnerCheckResult> {
  return ask(reason, options.passcode ? '验证锁屏密码' : '身份验证')
}
