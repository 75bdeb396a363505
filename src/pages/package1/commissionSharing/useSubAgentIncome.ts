// The sub-agent statistics: the date range (seven days back by default, or what the
// calendar confirmed) and the list of that range.
import { computed, reactive, ref } from 'vue'
import { api } from '@/api'
import type { SubordinateIncome } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { calendarFirstDay, calendarSelection, defaultRange, rangeFromCalendar, type DateRange } from './dateRange'

export function useSubAgentIncome() {
  const range = reactive<DateRange>({ startTime: '', endTime: '' })
  const list = usePagedList<SubordinateIncome, DateRange>({
    fetch: (query) => api.xjdlstj(query),
    filters: () => ({ startTime: range.startTime, endTime: range.endTime }),
  })

  const calendarOpen = ref(false)
  // The calendar offers two years up to today and opens on the range shown.
  const today = new Date()
  const calendarMin = calendarFirstDay(today)
  const calendarDefault = computed(() => calendarSelection(range))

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

  return { list, range, calendarOpen, calendarMin, calendarDefault, today, onCalendarConfirm }
}
