// Rules of the report-sale rows: edition names, the 30-day window and the site address.
import { AppConfig } from '@/config/appConfig'
import { parseDate } from '@/util/util'

export const DAY_MS = 86400000
/** A report opens while its sale is at most this many days old. */
export const REPORT_OPEN_DAYS = 30

const EDITION_NAMES: Record<string, string> = {
  '1': 'Tarvio全能版',
  '2': 'Tarvio升级版',
  '3': 'TarvioPro版',
  '4': 'Tarvio基础版',
}

export const editionName = (code: unknown): string => EDITION_NAMES[String(code ?? '').trim()] ?? ''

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

export const FINISHED_SALE = '交易完成'
