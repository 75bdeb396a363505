// The addresses that never carry the bearer token: the sign-ins, registration and
// the captcha image. A plain, case-sensitive substring test.
export const TOKEN_NEEDLESS_PATHS: readonly string[] = Object.freeze([
  '/api/crs_phoneuser/PhoneUserLoginPassWord',
  '/captchaImage',
  '/api/crs_phoneuser/phoneUserRegistration',
  '/api/crs_phoneuser/PhoneUserLoginCaptcha',
])

export function isTokenNeedless(address: string): boolean {
  return TOKEN_NEEDLESS_PATHS.some((fragment) => address.includes(fragment))
}
