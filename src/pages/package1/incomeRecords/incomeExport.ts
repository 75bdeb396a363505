// The income entries as an exported file: the card's texts, one column each.
import { api } from '@/api'
import type { IncomeRecord } from '@/api/types'
import type { RecordExport } from '@/composables/useRecordExport'
import { formatAmount2, formatListTime, maskName } from '@/util/util'
import { incomeEditionName } from './incomeLabels'

export const incomeExport: RecordExport<IncomeRecord> = {
  title: '收入明细',
  fetch: (query, options) => api.symx(query, options),
  header: ['版本', '类型', '状态', '查询人', '时间', '金额（元）'],
  row: (r) => [
    incomeEditionName(r.QueryVersion), r.Inc_Type, r.Inc_Status, r.Creator ? maskName(r.Creator) : '—',
    formatListTime(r.CreateDate), formatAmount2(r.Inc_Amo),
  ],
}
