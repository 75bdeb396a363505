import { computed, ref } from 'vue'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { COMPLAINT_FILTERS, fetchComplaints, type ComplaintRecord } from './complaints'

/** The complaints list with its state filter; choosing a filter starts the list over. */
export function useComplaintList() {
  const current = ref(0)
  const status = computed(() => COMPLAINT_FILTERS[current.value]?.status ?? 'all')
  const list = usePagedList<ComplaintRecord, { status: string }>({
    fetch: () => fetchComplaints(),
    filters: () => ({ status: status.value }),
  })
  bindListToPage(list)

  function chooseFilter(index: number): void {
    current.value = index
    void list.reload()
  }

  return { current, status, list, chooseFilter }
}
