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
const UNAVAILABLE: string[] = [
  BiometryErrorType.biometryNotAvailable, BiometryErrorType.passcodeNotSet, BiometryErrorType.noDeviceCredential,
]

export function ownerCheckResultOf(error: unknown): OwnerCheckResult {
  // The plugin rejects with a BiometryError whose code names the reason.
  const code = error && typeof error === 'object' && 'code' in error ? String(error.code) : ''
  if (CANCELS.includes(code)) return 'cancelled'
  if (UNAVAILABLE.includes(code)) return 'unavailable'
  if (code === BiometryErrorType.biometryNotEnrolled) return 'notEnrolled'
  return 'failed'
}

export async function verifyOwner(reason: string): Promise<OwnerCheckResult> {
  try {
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: '取消',
      allowDeviceCredential: true,
      iosFallbackTitle: '使用密码',
      androidTitle: '身份验证',
      androidSubtitle: reason,
      androidConfirmationRequired: false,
    })
    return 'granted'
  } catch (error) {
    return ownerCheckResultOf(error)
  }
}
