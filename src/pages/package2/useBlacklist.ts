import { watch } from 'vue'
import { api } from '@/api'
import type { CarRentalBlacklist } from '@/api/types'
import { usePagedList } from '@/composables/usePagedList'
import { onPageLoad, onPullDownRefresh, onReachBottom } from '@/platform'
import { useSessionStore } from '@/store/session'

export const REFRESH_DELAY_MS = 1000

export function useBlacklist() {
  const list = usePagedList<CarRentalBlacklist, Record<string, never>>({
    fetch: (query) => api.getBlackFn(query),
    rowsKey: 'Items',
  })
  const session = useSessionStore()

  onPageLoad(() => list.reload())
  onPullDownRefresh(() => {
    setTimeout(() => list.reload(true), REFRESH_DELAY_MS)
  })
  onReachBottom(() => list.load())
  watch(() => session.token, () => list.reload())

  return list
}
