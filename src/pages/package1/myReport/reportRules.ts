// Rules of the report-sale rows: the finished state, the 30-day window and the site address.
import type { SearchInfo } from '@/api/types'
import { AppConfig } from '@/config/appConfig'
import { FINISHED_SALE } from '@/config/editions'
import { parseDate } from '@/util/util'
import { tokenVar } from '@/styles/tokens'

export const DAY_MS = 86400000
/** A report opens while its sale is at most this many days old. */
export const REPORT_OPEN_DAYS = 30

/** Days between now and the sale, with fractions; NaN for an unreadable date. */
export function saleAgeDays(createDate: string, now: number): number {
  const sold = parseDate(createDate)
  return sold ? Math.abs(now - sold.getTime()) / DAY_MS : NaN
}

/** Exactly 30 days still opens; an unreadable date never does. */
export function reportStillOpen(createDate: string, now: number): boolean {
  const age = saleAgeDays(createDate, now)
  return !Number.isNaN(age) && age <= REPORT_OPEN_DAYS
}

export const reportAddress = (saleId: string | number): string =>
  `${AppConfig.serviceSiteUrl}/pages/main/information-basic/information-basic-details?id=${encodeURIComponent(String(saleId))}`

/** State colours of a sale row: finished, and any other state. */
export const FINISHED_COLOR = tokenVar('reportFinished')
export const PENDING_COLOR = tokenVar('reportPending')

export const saleFinished = (row: SearchInfo): boolean => row.SI_Status === FINISHED_SALE

export const saleStateColor = (row: SearchInfo): string => (saleFinished(row) ? FINISHED_COLOR : PENDING_COLOR)

/** A finished sale whose report content came along. */
export const saleHasReport = (row: SearchInfo): boolean =>
  typeof row.SI_InquiredContent === 'string' && row.SI_InquiredContent !== ''
