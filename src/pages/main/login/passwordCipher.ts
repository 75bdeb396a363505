import type { InjectionKey } from 'vue'
import { rsaEncrypt } from '@/platform'

export interface PasswordCipherConfig {
  readonly loginEncrypt: boolean
  readonly passwordPublicKey: string
}

/** Lets a test (or a future runtime switch) replace the build-time setting. */
export const passwordCipherKey: InjectionKey<PasswordCipherConfig> = Symbol('passwordCipher')

/**
 * The password as it may leave the form: as typed, or RSA (PKCS#1 v1.5, Base64)
 * under the configured key. Null when encryption is on but fails: the plain
 * text must not go out instead.
 */
export async function preparePassword(plain: string, config: PasswordCipherConfig): Promise<string | null> {
  if (!config.loginEncrypt) return plain
  const cipherText = await rsaEncrypt(config.passwordPublicKey, plain)
  return cipherText || null
}
