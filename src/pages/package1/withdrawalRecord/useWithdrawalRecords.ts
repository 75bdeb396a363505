// The promoter's withdrawal requests, page by page.
import { api } from '@/api'
import type { WithdrawalRecord } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'

export function useWithdrawalRecords() {
  const list = usePagedList<WithdrawalRecord>({ fetch: (query) => api.txjl(query) })
  bindListToPage(list)
  return list
}
