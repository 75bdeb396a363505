/*
 * Loads the promoter's sales page by page and opens a sale's report in the external browser while
 * it is recent enough. The list is bound to the page's events, with a pause before a pull-down
 * reloads.
 */
import { api } from '@/api'
import type { SearchInfo } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { openExternalUrl, toast } from '@/platform'
import { reportAddress, reportStillOpen } from './reportRules'

export const REFRESH_DELAY_MS = 1000

/** The sales list of the promoter; `now` is the clock the 30-day window is measured on. */
export function useMyReports(now: () => number = Date.now) {
  const list = usePagedList<SearchInfo, Record<string, never>>({
    fetch: (query) => api.xsmx(query),
    rowsKey: 'Data',
  })
  bindListToPage(list, { refreshDelayMs: REFRESH_DELAY_MS })

  function viewReport(row: SearchInfo, createDate: string): void {
    // The age is measured at the tap, not at loading, so a report can expire while its row is on
    // screen.
    if (!reportStillOpen(createDate, now())) {
      toast('文件已过期，无法查看！')
      return
    }
    openExternalUrl(reportAddress(row.SI_Id))
  }

  return { list, viewReport }
}
