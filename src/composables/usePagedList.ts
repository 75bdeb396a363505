// The paging rules every list page shares: reload, load the next page, the short
// page ends the list, failures keep what is shown.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullRefresh } from '@/platform'
import { useSessionStore } from '@/store/session'

export const PAGE_SIZE = 10

export interface PageQuery {
  pageNumber: number
  pageSize: number
}

export interface PagedListOptions<T, F extends object> {
  fetch: (query: PageQuery & F) => Promise<Outcome<Envelope<PagedData<T> | null | undefined>>>
  /** Where the rows stand in the answer's Data; two calls use 'Data'. */
  rowsKey?: 'Items' | 'Data'
  /** The page's own filters, read at every request. */
  filters?: () => F
}

export function usePagedList<T, F extends object = Record<never, never>>(options: PagedListOptions<T, F>) {
  const rowsKey = options.rowsKey ?? 'Items'
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  const query = reactive<PageQuery>({ pageNumber: 1, pageSize: PAGE_SIZE })
  // An answer to a request made before the last reload belongs to an old list.
  let generation = 0

  async function request(fromRefresh: boolean): Promise<void> {
    if (loading.value || finished.value) {
      if (fromRefresh) stopPullRefresh()
      return
    }
    loading.value = true
    const mine = generation
    const filters = options.filters ? options.filters() : ({} as F)
    let outcome: Outcome<Envelope<PagedData<T> | null | undefined>>
    try {
      outcome = await options.fetch({ ...filters, pageNumber: query.pageNumber, pageSize: query.pageSize })
    } catch (error) {
      console.error('list page failed', error)
      outcome = { ok: false }
    }
    if (mine !== generation) {
      if (fromRefresh) stopPullRefresh()
      return
    }
    loading.value = false
    if (outcome.ok) {
      // A refusal is read like any answer: without Data it is an empty last page.
      const data = outcome.value?.Data
      const page = (data?.[rowsKey] ?? []) as T[]
      rows.value = rows.value.concat(page)
      total.value = Number(data?.TotalCount) || 0
      if (page.length < query.pageSize) finished.value = true
      else query.pageNumber += 1
    }
    if (fromRefresh) stopPullRefresh()
  }

  /** Starts over from page 1; `fromRefresh` ends the pull-down animation when the answer is in. */
  function reload(fromRefresh = false): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    loading.value = false
    finished.value = false
    query.pageNumber = 1
    return request(fromRefresh)
  }

  /** The next page; nothing while one is loading or when all are loaded. */
  function load(): Promise<void> {
    return request(false)
  }

  const showEnd = computed(() => finished.value && total.value !== 0)
  const showEmpty = computed(() => finished.value && total.value === 0)

  return { rows, total, loading, finished, query, reload, load, showEnd, showEmpty }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

export interface ListPageOptions {
  /** What the page's load does; a reload unless the page says otherwise. */
  load?: (query: Record<string, string>) => void
  /** A pause before a pull-down reload starts. */
  refreshDelayMs?: number
}

/** Wires a list to its page's triggers: load, a change of sign-in, pull-down refresh, reaching the bottom. */
export function bindListToPage<T>(list: PagedList<T>, options: ListPageOptions = {}): void {
  const session = useSessionStore()
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  onPageLoad((query) => (options.load ? options.load(query) : void list.reload()))
  onPullDownRefresh(() => {
    if (!options.refreshDelayMs) return void list.reload(true)
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => void list.reload(true), options.refreshDelayMs)
  })
  onReachBottom(() => void list.load())
  watch(() => session.token, () => void list.reload())
  // A page closed during the pause must not reload, nor stop another page's refresh.
  onScopeDispose(() => clearTimeout(refreshTimer))
}
