// What a poster shows for the share sheet's data: an edition with its query
// price, or the invitation, told apart by the link the sheet shares.
import type { PhoneUser, PromotionPrice } from '@/api/types'
import type { ShareData } from '@/config/shareData'
import { EDITION_SHARE_FIELDS, editionName } from '@/config/editions'
import { formatAmount2 } from '@/util/util'

export type PosterSubject =
  | { kind: 'edition'; editionId: number; link: string }
  | { kind: 'invitation'; link: string }
  /** A link the record does not name: shared as it is, without an edition. */
  | { kind: 'link'; link: string }

export interface PosterContent {
  title: string
  /** The query price, or the invitation's line. */
  subtitle: string
  nickname: string
  link: string
}

export const NO_LINK_TEXT = '暂无推广链接，无法生成海报二维码'
export const LINK_TOO_LONG_TEXT = '推广链接过长，无法生成二维码'

/** Null when there is no link to put into the code. */
export function posterSubject(detail: ShareData, user: Partial<PhoneUser> | null | undefined): PosterSubject | null {
  const link = detail.url.trim()
  if (!link) return null
  if (user?.PU_InvitationLink && link === user.PU_InvitationLink) return { kind: 'invitation', link }
  const edition = EDITION_SHARE_FIELDS.find((e) => user?.[e.link] && user[e.link] === link)
  return edition ? { kind: 'edition', editionId: edition.id, link } : { kind: 'link', link }
}

export function posterContent(
  subject: PosterSubject,
  user: Partial<PhoneUser> | null | undefined,
  prices: PromotionPrice[] | null,
): PosterContent {
  const nickname = (user?.PU_UserName ?? '').trim()
  if (subject.kind === 'invitation') {
    return { title: '邀请你一起推广Tarvio', subtitle: '扫码注册，成为推广合伙人', nickname, link: subject.link }
  }
  if (subject.kind === 'link') {
    return { title: 'Tarvio征信查询', subtitle: '扫码查询个人信用报告', nickname, link: subject.link }
  }
  const price = prices?.find((p) => p.PromotionSet_Id === subject.editionId)?.PP_InquiryPrice
  const priced = price !== undefined && price !== null && Number.isFinite(Number(price))
  return {
    title: editionName(subject.editionId),
    subtitle: priced ? `查询价 ￥${formatAmount2(price)}` : '扫码查询个人信用报告',
    nickname,
    link: subject.link,
  }
}
