// The report editions a promoter sells and the amounts shown on their cards.
import type { PhoneUser, PromotionPrice } from '@/api/types'
import { AppConfig } from '@/config/appConfig'
import { formatAmount2, joinFileUrl } from '@/util/util'
import type { ShareData } from '@/components/shareSheet'

/** The basic edition is sold through the browser, not shared. */
export const BASIC_EDITION = 4

/** What the promoter keeps from one sale: price less both costs. */
export const promotionIncome = (r: PromotionPrice): string =>
  formatAmount2(r.PP_InquiryPrice - r.PP_FloorCost - r.PP_MarkupCost)

export const costPrice = (r: PromotionPrice): string => formatAmount2(r.PP_FloorCost + r.PP_MarkupCost)

/** The edition's QR image and link from the promoter's record; unknown ids share the Pro edition. */
export function editionShareData(id: number, user: Partial<PhoneUser>): ShareData {
  const [code, link] =
    id === 1 ? [user.PU_ProCodeAllRound, user.PU_ProLinkAllRound]
      : id === 2 ? [user.PU_ProCodeUpgrade, user.PU_ProLinkUpgrade]
        : [user.PU_ProCodePro, user.PU_ProLinkPro]
  return { code: '', img: joinFileUrl(code), url: link ?? '' }
}

/** The basic edition's link: the Pro link with its last character replaced by "4". */
export function basicEditionLink(proLink: string | undefined): string {
  if (!proLink) return ''
  return Array.from(proLink).slice(0, -1).join('') + '4'
}

export const exampleReportTarget = (): string =>
  '/pages/package1/web-view/web-view?url=' +
  encodeURIComponent(AppConfig.serviceSiteUrl + '/pages/main/information-basic/information-basic-details')

/**
 * Why a typed query price cannot be sent, or null when it can. A zero taken
 * over from the record counts as empty; only the floor is enforced here.
 */
export function queryPriceProblem(value: string | number | null | undefined, floorCost: number): string | null {
  if (value === null || value === undefined || value === 0 || String(value).trim() === '') return '请输入查询价格'
  const price = Number(String(value).trim())
  if (!Number.isFinite(price)) return '请输入正确的查询价格'
  if (price < floorCost) return '查询价格不可小于底价成本！'
  return null
}
