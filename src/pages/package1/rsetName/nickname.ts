// Nickname rule of the edit page. Lengths count UTF-16 code units, as the field's limit does.
export const NICKNAME_MAX = 20

// ASCII marks a nickname may not hold; backquote and tilde are allowed.
const FORBIDDEN = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]/

/**
 * The field's limit: the first NICKNAME_MAX UTF-16 code units, without leaving half of a
 * surrogate pair at the end (the backend counts code units, so eleven emoji are 22).
 */
export function limitNickname(text: string): string {
  if (text.length <= NICKNAME_MAX) return text
  const cut = text.slice(0, NICKNAME_MAX)
  const last = cut.charCodeAt(cut.length - 1)
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut
}

export function nicknameValid(nickname: string, original: string): boolean {
  if (nickname.length < 2 || nickname.length > NICKNAME_MAX) return false
  if (FORBIDDEN.test(nickname)) return false
  return nickname !== original
}
