// The inputs of the sign-in family of forms: password and code sign-in, registration, change password.
import type { FieldSpec } from '@/components/formFields'

/**
 * The type parameter keeps the literal name: phone('username') is a FieldSpec<'username'>, not one
 * of any string, so lists built from it still know their field names.
 */
const phone = <Name extends string>(name: Name): FieldSpec<Name> => ({
  name, type: 'tel', maxlength: 11, autocomplete: 'tel', icon: 'phone-o', placeholder: '请输入手机号',
})
/**
 * The one-time-code hint lets the browser offer the code from a received message.
 */
const smsCode = <Name extends string>(name: Name): FieldSpec<Name> => ({
  name, icon: 'shield-o', placeholder: '请输入验证码', inputmode: 'numeric', autocomplete: 'one-time-code',
})
/**
 * A password manager fills a saved password under current-password, and offers to create or store
 * one under new-password.
 */
const password = <Name extends string>(name: Name, placeholder: string, autocomplete: 'current-password' | 'new-password'): FieldSpec<Name> => ({
  name, type: 'password', icon: 'lock', placeholder, autocomplete, clearable: true,
})

/**
 * Checking with satisfies keeps the literal names, which a type annotation would widen.
 */
export const PASSWORD_SIGN_IN_FIELDS = [
  { name: 'username', icon: 'user-o', placeholder: '请输入账号', autocomplete: 'username', clearable: true },
  password('password', '请输入密码', 'current-password'),
] as const satisfies readonly FieldSpec[]

export const CODE_SIGN_IN_FIELDS = [phone('username'), smsCode('code')] as const

/**
 * Both password inputs are new-password, so a saved one is not offered for either.
 */
export const REGISTER_FIELDS = [
  phone('username'),
  password('password', '请输入密码', 'new-password'),
  password('towpassword', '请再次输入密码', 'new-password'),
  smsCode('code'),
] as const

export const CHANGE_PASSWORD_FIELDS = [
  // The stored number, read-only: a length limit here could only cut what is sent.
  { name: 'PU_PhoneNo', type: 'tel', icon: 'phone-o', placeholder: '您的手机号', readonly: true },
  password('PU_Pwd', '请输入原密码', 'current-password'),
  password('PU_NewPwd', '请输入新密码', 'new-password'),
  password('towPwd', '请再次输入新密码', 'new-password'),
] as const satisfies readonly FieldSpec[]
