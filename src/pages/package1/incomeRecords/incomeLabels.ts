// Texts and colours of an income card.
import { tokenVar } from '@/styles/tokens'
import { editionName, FINISHED_SALE } from '@/config/editions'

/** The edition bought; null marks a broken entry. */
export function incomeEditionName(version: number | string | null | undefined): string {
  return version === null ? '无效数据' : editionName(version)
}

export function incomeStatusColor(status: string | null | undefined): string {
  return status === FINISHED_SALE ? tokenVar('success') : tokenVar('error')
}
