// The amounts on the promotion center's edition cards and the check of a typed query price.
import type { PromotionPrice } from '@/api/types'
import { AppConfig } from '@/config/appConfig'
import { pageTarget, type PageTarget } from '@/config/routes'
import { formatAmount2 } from '@/util/util'

/** What the promoter keeps from one sale: price less both costs. */
export const promotionIncome = (r: PromotionPrice): string =>
  formatAmount2(r.PP_InquiryPrice - r.PP_FloorCost - r.PP_MarkupCost)

export const costPrice = (r: PromotionPrice): string => formatAmount2(r.PP_FloorCost + r.PP_MarkupCost)

export const exampleReportTarget = (): PageTarget =>
  pageTarget('pages/package1/web-view/web-view', { url: AppConfig.serviceSiteUrl + '/pages/main/information-basic/information-basic-details' })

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
