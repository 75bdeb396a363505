// The sub-agent statistics of the range shown, as an exported file. A file
// leaves the app, so names and phones go out masked.
import { api } from '@/api'
import type { SubordinateIncome } from '@/api/types'
import type { RecordExport } from '@/composables/useRecordExport'
import { formatAmount2, maskName, maskPhone } from '@/util/util'
import type { DateRange } from './dateRange'

export function subAgentExport(range: DateRange): RecordExport<SubordinateIncome, DateRange> {
  return {
    title: '下级代理商统计',
    fetch: (query, options) => api.xjdlstj(query, options),
    filters: () => ({ startTime: range.startTime, endTime: range.endTime }),
    nameSuffix: (r) => `${r.startTime}至${r.endTime}`,
    header: ['代理商', '手机号', '销售金额（元）', '销售数量（份）', '下级收益（元）'],
    row: (r) => [maskName(r.SI_NextName), maskPhone(r.SI_NextPhone), formatAmount2(r.SI_SalesAmount), r.SI_SalesNum, formatAmount2(r.SI_Income)],
  }
}
