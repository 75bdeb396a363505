// Nickname rule of the edit page. Lengths count UTF-16 code units, as the field's limit does.
export const NICKNAME_MAX = 20

// ASCII marks a nickname may not hold; backquote and tilde are allowed.
const FORBIDDEN = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]/

export function nicknameValid(nickname: string, original: string): boolean {
  if (nickname.length < 2) return false
  if (FORBIDDEN.test(nickname)) return false
  return nickname !== original
}
