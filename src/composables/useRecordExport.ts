// Exports a whole list as CSV: pages through every page with the list's own
// call and filters, then hands the file on. Any page that fails, a list that
// does not add up to its count, or a cancel ends the export with nothing written.
import { onScopeDispose, ref } from 'vue'
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { shareFile, toast } from '@/platform'
import type { RequestOptions } from '@/util/request/apiClient'
import { toCsv, type CsvValue } from '@/util/csv'
import type { PageQuery } from './usePagedList'

export interface RecordExport<T, F extends object = Record<never, never>> {
  /** The list's name, for the file and the messages. */
  title: string
  fetch: (query: PageQuery & F, options?: RequestOptions) => Promise<Outcome<Envelope<PagedData<T> | null | undefined>>>
  /** The filters the list shows now, read once when the export starts. */
  filters?: () => F
  /** Added to the file name, e.g. the date range. */
  nameSuffix?: (filters: F) => string
  header: readonly string[]
  row: (record: T) => CsvValue[]
}

/** Rows asked for per page: the lists show 10, a file wants few round trips. */
export const EXPORT_PAGE_SIZE = 100
/** A page that takes longer fails the export instead of holding the mask for the client's whole minute. */
export const EXPORT_PAGE_TIMEOUT_MS = 15000
/** Passes over the list: a list that changes while it is read is read once more from the start. */
const EXPORT_PASSES = 2

export type CollectResult<T> = { ok: true; rows: T[] } | { ok: false; page: number } | { ok: false; stopped: true }

type PassResult<T> = CollectResult<T> | { ok: false; page: number; moved: true }

interface ReadPage<T> {
  rows: T[]
  total: number
}

async function readPage<T, F extends object>(
  definition: RecordExport<T, F>, filters: F, pageNumber: number, pageSize: number, signal?: AbortSignal,
): Promise<ReadPage<T> | undefined> {
  const outcome = await definition.fetch({ ...filters, pageNumber, pageSize }, { timeout: EXPORT_PAGE_TIMEOUT_MS, signal })
  // On screen a refusal ends the list; in a file it would silently cut the records short.
  if (!outcome.ok || !outcome.value || outcome.value.Status === false) return undefined
  const rows = outcome.value.Data?.Items
  const total = Number(outcome.value.Data?.TotalCount)
  // A page without its rows, or without the count that tells when the list is whole, cannot be written.
  if (!Array.isArray(rows) || !Number.isInteger(total) || total < 0) return undefined
  return { rows, total }
}

/** One read of the list from page 1 until the rows read match the first page's count. */
async function readAllOnce<T, F extends object>(
  definition: RecordExport<T, F>, filters: F, onPage: (loaded: number, total: number) => void, signal?: AbortSignal,
): Promise<PassResult<T>> {
  const rows: T[] = []
  let pageSize = EXPORT_PAGE_SIZE
  let pageNumber = 1
  let total: number | undefined
  for (;;) {
    const page = await readPage(definition, filters, pageNumber, pageSize, signal)
    if (signal?.aborted) return { ok: false, stopped: true }
    if (!page) return { ok: false, page: pageNumber }
    total ??= page.total
    // Paging is by offset: a row added or removed meanwhile shifts every later page.
    if (page.total !== total) return { ok: false, page: pageNumber, moved: true }
    rows.push(...page.rows)
    onPage(rows.length, total)
    if (rows.length === total) return { ok: true, rows }
    if (rows.length > total || !page.rows.length) return { ok: false, page: pageNumber, moved: true }
    // A shorter page with rows still to come: the backend serves fewer per page; go on at its size.
    if (page.rows.length < pageSize) pageSize = page.rows.length
    if (rows.length % pageSize) return { ok: false, page: pageNumber, moved: true }
    pageNumber = rows.length / pageSize + 1
  }
}

/** Every row of the list; aborting `signal` stops it at the page on its way. */
export async function collectAllPages<T, F extends object>(
  definition: RecordExport<T, F>,
  filters: F,
  onPage: (loaded: number, total: number) => void,
  signal?: AbortSignal,
): Promise<CollectResult<T>> {
  let result: PassResult<T> = { ok: false, page: 1 }
  for (let pass = 0; pass < EXPORT_PASSES; pass++) {
    result = await readAllOnce(definition, filters, onPage, signal)
    if (!('moved' in result)) return result
  }
  return { ok: false, page: (result as { page: number }).page }
}

const stamp = (now: Date): string =>
  [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('')

export function exportFileName(title: string, suffix: string, now = new Date()): string {
  return `${title}${suffix ? '_' + suffix : ''}_${stamp(now)}.csv`
}

export function useRecordExport<T, F extends object>(definition: () => RecordExport<T, F>) {
  const exporting = ref(false)
  /** The pages are being read: the progress and its cancel show. */
  const reading = ref(false)
  const progress = ref('')
  let stop: AbortController | undefined
  onScopeDispose(() => stop?.abort())

  /** Stops the export at the page on its way; nothing is written. */
  function cancel(): void {
    if (!stop || stop.signal.aborted) return
    stop.abort()
    toast('已取消导出')
  }

  async function run(): Promise<void> {
    if (exporting.value) return
    const controller = new AbortController()
    stop = controller
    exporting.value = true
    reading.value = true
    progress.value = '导出中...'
    const def = definition()
    const filters = def.filters ? def.filters() : ({} as F)
    const result = await collectAllPages(def, filters, (loaded, total) => {
      progress.value = `导出中 ${loaded}/${total}`
    }, controller.signal)
    reading.value = false
    if ('stopped' in result) {
      exporting.value = false
      return
    }
    if (!result.ok) {
      exporting.value = false
      toast({ message: `导出失败：第 ${result.page} 页${def.title}未能读取，未生成文件`, duration: 3000 })
      return
    }
    if (!result.rows.length) {
      exporting.value = false
      toast(`暂无${def.title}可导出`)
      return
    }
    const text = toCsv(def.header, result.rows.map(def.row))
    const name = exportFileName(def.title, def.nameSuffix ? def.nameSuffix(filters) : '')
    const shared = await shareFile({ name, text, mime: 'text/csv' })
    exporting.value = false
    if (controller.signal.aborted) return
    toast(shared ? '已导出' : '导出失败了~')
  }

  return { exporting, reading, progress, run, cancel }
}
