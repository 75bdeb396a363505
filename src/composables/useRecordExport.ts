// Exports a whole list as CSV: pages through every page with the list's own
// call and filters, then hands the file on. Any page that fails ends the
// export with nothing written.
import { onScopeDispose, ref } from 'vue'
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { hideBusy, shareFile, showBusy, toast } from '@/platform'
import { toCsv, type CsvValue } from '@/util/csv'
import { PAGE_SIZE, type PageQuery } from './usePagedList'

export interface RecordExport<T, F extends object = Record<never, never>> {
  /** The list's name, for the file and the messages. */
  title: string
  fetch: (query: PageQuery & F) => Promise<Outcome<Envelope<PagedData<T> | null | undefined>>>
  /** The filters the list shows now, read once when the export starts. */
  filters?: () => F
  /** Added to the file name, e.g. the date range. */
  nameSuffix?: (filters: F) => string
  header: readonly string[]
  row: (record: T) => CsvValue[]
}

/** A list that never sends a short page must not page for ever. */
export const MAX_EXPORT_PAGES = 1000

export type CollectResult<T> = { ok: true; rows: T[] } | { ok: false; page: number }

export async function collectAllPages<T, F extends object>(
  definition: RecordExport<T, F>,
  filters: F,
  onPage: (loaded: number, total: number) => void,
  stopped: () => boolean = () => false,
): Promise<CollectResult<T>> {
  const rows: T[] = []
  for (let pageNumber = 1; pageNumber <= MAX_EXPORT_PAGES; pageNumber++) {
    const outcome = await definition.fetch({ ...filters, pageNumber, pageSize: PAGE_SIZE })
    if (stopped()) return { ok: false, page: pageNumber }
    // On screen a refusal ends the list; in a file it would silently cut the records short.
    if (!outcome.ok || !outcome.value || outcome.value.Status === false) return { ok: false, page: pageNumber }
    const data = outcome.value.Data
    const page = data?.Items ?? []
    rows.push(...page)
    onPage(rows.length, Number(data?.TotalCount) || rows.length)
    if (page.length < PAGE_SIZE) return { ok: true, rows }
  }
  return { ok: false, page: MAX_EXPORT_PAGES + 1 }
}

const stamp = (now: Date): string =>
  [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()]
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0')).join('')

export function exportFileName(title: string, suffix: string, now = new Date()): string {
  return `${title}${suffix ? '_' + suffix : ''}_${stamp(now)}.csv`
}

export function useRecordExport<T, F extends object>(definition: () => RecordExport<T, F>) {
  const exporting = ref(false)
  let closed = false
  onScopeDispose(() => {
    closed = true
    if (exporting.value) hideBusy()
  })

  async function run(): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    const def = definition()
    const filters = def.filters ? def.filters() : ({} as F)
    showBusy({ title: '导出中...', mask: true })
    const result = await collectAllPages(def, filters, (loaded, total) => {
      if (!closed) showBusy({ title: `导出中 ${loaded}/${total}`, mask: true })
    }, () => closed)
    if (closed) return
    if (!result.ok) {
      exporting.value = false
      hideBusy()
      toast({ message: `导出失败：第 ${result.page} 页${def.title}未能读取，未生成文件`, duration: 3000 })
      return
    }
    if (!result.rows.length) {
      exporting.value = false
      hideBusy()
      toast(`暂无${def.title}可导出`)
      return
    }
    const text = toCsv(def.header, result.rows.map(def.row))
    const name = exportFileName(def.title, def.nameSuffix ? def.nameSuffix(filters) : '')
    const shared = await shareFile({ name, text, mime: 'text/csv' })
    exporting.value = false
    hideBusy()
    toast(shared ? '已导出' : '导出失败了~')
  }

  return { exporting, run }
}
