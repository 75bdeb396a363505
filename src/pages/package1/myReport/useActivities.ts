import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { pushPage } from '@/platform'
import { unlistedReportPage } from '@/config/routes'
import { fetchSampleActivities, type ActivityRow } from './activitySamples'

/** The promotion activities list; it has no source yet beyond the samples. */
export function useActivities() {
  const list = usePagedList<ActivityRow, Record<string, never>>({ fetch: () => fetchSampleActivities() })
  // Nothing to load at first: the page opens on its empty state.
  bindListToPage(list, {
    load: () => {
      list.finished.value = true
    },
  })

  const openReport = (row: ActivityRow) => pushPage(unlistedReportPage(row.id))
  const contactService = () => pushPage('/pages/package2/customerService')

  return { list, openReport, contactService }
}
