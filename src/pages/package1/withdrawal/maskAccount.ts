// How a bound Alipay account is shown on the withdrawal screen.
import { maskPhone } from '@/util/util'

/**
 * A mail account keeps the first three characters before the "@", then "****@"
 * and the part up to a further "@"; any other account masks its first run of
 * eleven digits like a phone number.
 */
export function maskAccount(account: string): string {
  if (!account) return ''
  if (account.includes('@')) {
    const [local = '', domain = ''] = account.split('@')
    return Array.from(local).slice(0, 3).join('') + '****@' + domain
  }
  return maskPhone(account)
}
