// The promoter's income entries, page by page.
import { api } from '@/api'
import type { IncomeRecord } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'

export function useIncomeRecords() {
  const list = usePagedList<IncomeRecord>({ fetch: (query) => api.symx(query) })
  bindListToPage(list)
  return list
}
