import { api } from '@/api'
import type { CarRentalBlacklist } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'

export const REFRESH_DELAY_MS = 1000

export function useBlacklist() {
  const list = usePagedList<CarRentalBlacklist, Record<string, never>>({
    fetch: (query) => api.getBlackFn(query),
    rowsKey: 'Items',
  })
  bindListToPage(list, { refreshDelayMs: REFRESH_DELAY_MS })

  return list
}
