/** What a sign-in form hands to the login screen; `loginType` 0 = password, 1 = SMS code. */
export type SignInRequest =
  | { loginType: 0; username: string; password: string }
  | { loginType: '1'; username: string; code: string }

export const isPasswordSignIn = (
  request: SignInRequest,
): request is Extract<SignInRequest, { loginType: 0 }> => Number(request.loginType) === 0
