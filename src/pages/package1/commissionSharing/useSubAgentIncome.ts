// The sub-agent statistics: the date range (seven days back by default, or what the
// calendar confirmed) and the list of that range.
import { reactive, ref } from 'vue'
import { api } from '@/api'
import type { SubordinateIncome } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { defaultRange, rangeFromCalendar, type DateRange } from './dateRange'

export function useSubAgentIncome() {
  const range = reactive<DateRange>({ startTime: '', endTime: '' })
  const list = usePagedList<SubordinateIncome, DateRange>({
    fetch: (query) => api.xjdlstj(query),
    filters: () => ({ startTime: range.startTime, endTime: range.endTime }),
  })

  const calendarOpen = ref(false)
  // The calendar offers the last year up to today.
  const today = new Date()
  const calendarMin = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate())

  function onCalendarConfirm(days: Date[]): void {
    calendarOpen.value = false
    const chosen = rangeFromCalendar(days)
    if (!chosen) return
    Object.assign(range, chosen)
    void list.reload()
  }

  bindListToPage(list, {
    load: () => {
      Object.assign(range, defaultRange())
      void list.reload()
    },
  })

  return { list, range, calendarOpen, calendarMin, today, onCalendarConfirm }
}
