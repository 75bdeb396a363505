// Texts and colours of an income card.
import { ThemeColors } from '@/config/appConfig'

const EDITION_NAMES: Record<number, string> = {
  1: 'Tarvio全能版',
  2: 'Tarvio升级版',
  3: 'TarvioPro版',
  4: 'Tarvio基础版',
}

/** The edition bought; null marks a broken entry, any other value has no name. */
export function editionName(version: number | string | null | undefined): string {
  if (version === null) return '无效数据'
  return EDITION_NAMES[Number(version)] ?? ''
}

export const COMPLETED_STATUS = '交易完成'

export function incomeStatusColor(status: string | null | undefined): string {
  return status === COMPLETED_STATUS ? ThemeColors.success : ThemeColors.error
}
