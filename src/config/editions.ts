// The four report editions, by the number every backend record names them with: their names,
// where the promoter's record keeps each one's QR image and link, and the basic edition's rule.
import type { PhoneUser } from '@/api/types'
import type { ShareData } from '@/config/shareData'
import { joinFileUrl } from '@/util/util'

export const EDITION_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: 'Tarvio全能版',
  2: 'Tarvio升级版',
  3: 'TarvioPro版',
  4: 'Tarvio基础版',
})

/** The edition's name; "" for a number (or text) that names no edition. */
export function editionName(id: unknown): string {
  const text = typeof id === 'string' ? id.trim() : id
  if (text === '' || text === null || text === undefined) return ''
  return EDITION_NAMES[Number(text)] ?? ''
}

/** The basic edition is sold through the browser, not shared. */
export const BASIC_EDITION = 4

/** The record fields of each shared edition's QR image and link. */
export interface EditionShareFields {
  id: number
  code: 'PU_ProCodeAllRound' | 'PU_ProCodeUpgrade' | 'PU_ProCodePro'
  link: 'PU_ProLinkAllRound' | 'PU_ProLinkUpgrade' | 'PU_ProLinkPro'
}
export const EDITION_SHARE_FIELDS: readonly EditionShareFields[] = [
  { id: 1, code: 'PU_ProCodeAllRound', link: 'PU_ProLinkAllRound' },
  { id: 2, code: 'PU_ProCodeUpgrade', link: 'PU_ProLinkUpgrade' },
  { id: 3, code: 'PU_ProCodePro', link: 'PU_ProLinkPro' },
]
const PRO_SHARE_FIELDS: EditionShareFields = { id: 3, code: 'PU_ProCodePro', link: 'PU_ProLinkPro' }

/** The edition's QR image and link from the promoter's record; unknown ids share the Pro edition. */
export function editionShareData(id: number, user: Partial<PhoneUser>): ShareData {
  const fields = EDITION_SHARE_FIELDS.find((e) => e.id === id) ?? PRO_SHARE_FIELDS
  return { code: '', img: joinFileUrl(user[fields.code]), url: user[fields.link] ?? '' }
}

/** The basic edition's link: the Pro link with its last character replaced by "4". */
export function basicEditionLink(proLink: string | undefined): string {
  if (!proLink) return ''
  return Array.from(proLink).slice(0, -1).join('') + '4'
}

/** State text of a finished sale or income entry. */
export const FINISHED_SALE = '交易完成'
