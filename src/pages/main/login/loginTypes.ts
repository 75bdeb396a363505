/*
 * Lists the two ways to sign in, password and SMS code, each with its label, icon and colour
 * token.
 */
import { tokenVar } from '@/styles/tokens'

export type LoginTypeId = '0' | '1'

export interface LoginType {
  id: LoginTypeId
  label: string
  /** Vant icon name. */
  icon: string
  color: string
}

export const loginTypes: readonly LoginType[] = [
  { id: '0', label: '密码登录', icon: 'lock', color: tokenVar('loginPassword') },
  { id: '1', label: '验证码登录', icon: 'chat-o', color: tokenVar('loginCode') },
]
