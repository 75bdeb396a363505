// The paging rules every list page shares: reload, load the next page, the short
// page ends the list, failures and refusals keep what is shown and offer a retry.
import { computed, onScopeDispose, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { onPageLoad, onPullDownRefresh, onReachBottom, stopPullRefresh } from '@/platform'
import { useSessionStore } from '@/store/session'

export const PAGE_SIZE = 10
const FAILED_TEXT = '加载失败'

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
  // The last request failed or was refused. With nothing shown the page can only offer
  // to try again (an empty list would be a claim it cannot make); under rows the retry
  // asks for what failed, and reaching the bottom asks nothing until then.
  const failed = ref(false)
  const failedText = ref(FAILED_TEXT)
  let failedRefresh = false
  const query = reactive<PageQuery>({ pageNumber: 1, pageSize: PAGE_SIZE })
  let answered = false
  // An answer to a request made before the last reload belongs to an old list.
  let generation = 0

  /** Asks for one page; `replace` puts it in place of the rows shown instead of after them. */
  async function fetchPage(pageNumber: number, replace: boolean, fromRefresh: boolean): Promise<void> {
    loading.value = true
    failed.value = false
    const mine = generation
    const filters = options.filters ? options.filters() : ({} as F)
    let outcome: Outcome<Envelope<PagedData<T> | null | undefined>>
    try {
      outcome = await options.fetch({ ...filters, pageNumber, pageSize: query.pageSize })
    } catch (error) {
      console.error('list page failed', error)
      outcome = { ok: false }
    }
    // Overtaken: the newer request owns the list, but this pull's spinner still ends.
    if (mine !== generation) {
      if (fromRefresh) stopPullRefresh()
      return
    }
    loading.value = false
    const answer = outcome.ok ? outcome.value : undefined
    const refused = answer?.Status === false
    if (outcome.ok && !refused) {
      // An answer without Data is an empty last page.
      const data = answer?.Data
      const page = (data?.[rowsKey] ?? []) as T[]
      rows.value = replace ? page : rows.value.concat(page)
      total.value = Number(data?.TotalCount) || 0
      finished.value = page.length < query.pageSize
      query.pageNumber = finished.value ? pageNumber : pageNumber + 1
      answered = true
    } else {
      // A refusal is no empty list: what is shown stays, with the backend's reason.
      failedText.value = (refused && answer?.Message) || FAILED_TEXT
      failedRefresh = replace && answered
      failed.value = true
    }
    if (fromRefresh) stopPullRefresh()
  }

  /** The query or the session changed: drop the rows at once and start over from page 1. */
  function reload(fromRefresh = false): Promise<void> {
    generation++
    rows.value = []
    total.value = 0
    finished.value = false
    failed.value = false
    answered = false
    query.pageNumber = 1
    return fetchPage(1, false, fromRefresh)
  }

  /** The same list again (pull-down): the rows stay until page 1 arrives, and stay if it fails. */
  function refresh(fromRefresh = true): Promise<void> {
    if (!answered) return reload(fromRefresh)
    generation++
    return fetchPage(1, true, fromRefresh)
  }

  /** The next page; nothing while one is loading, when all are loaded, or after a failure (its retry asks). */
  function load(): Promise<void> {
    if (loading.value || finished.value || failed.value) return Promise.resolve()
    return fetchPage(query.pageNumber, false, false)
  }

  /** Asks again for what failed: the whole list, the refresh, or the next page under the rows. */
  function retry(): Promise<void> {
    if (!answered) return reload()
    if (failedRefresh) return refresh(false)
    if (loading.value) return Promise.resolve()
    return fetchPage(query.pageNumber, false, false)
  }

  const showEnd = computed(() => finished.value && total.value !== 0)
  // Only a list that is truly empty: all loaded, no total, no rows.
  const showEmpty = computed(() => finished.value && total.value === 0 && !rows.value.length && !loading.value)

  return { rows, total, loading, finished, failed, failedText, query, reload, refresh, load, retry, showEnd, showEmpty }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>

export interface ListPageOptions {
  /** What the page's load does; a reload unless the page says otherwise. */
  load?: (query: Record<string, string>) => void
  /** A pause before a pull-down refresh starts. */
  refreshDelayMs?: number
}

/** Wires a list to its page's triggers: load, a change of sign-in, pull-down refresh, reaching the bottom. */
export function bindListToPage<T>(list: PagedList<T>, options: ListPageOptions = {}): void {
  const session = useSessionStore()
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  onPageLoad((query) => (options.load ? options.load(query) : void list.reload()))
  onPullDownRefresh(() => {
    if (!options.refreshDelayMs) return void list.refresh()
    clearTimeout(refreshTimer)
    refreshTimer = setTimeout(() => void list.refresh(), options.refreshDelayMs)
  })
  onReachBottom(() => void list.load())
  watch(() => session.token, () => void list.reload())
  // A page closed during the pause must not reload, nor stop another page's refresh.
  onScopeDispose(() => clearTimeout(refreshTimer))
}
