// The withdrawal requests as an exported file.
import { api } from '@/api'
import type { WithdrawalRecord } from '@/api/types'
import type { RecordExport } from '@/composables/useRecordExport'
import { formatAmount2, formatListTime, maskName } from '@/util/util'

export const withdrawalExport: RecordExport<WithdrawalRecord> = {
  title: '提现记录',
  fetch: (query, options) => api.txjl(query, options),
  header: ['账户名', '状态', '时间', '金额（元）'],
  // The cells must keep the order of the header texts. A missing name becomes a dash instead of
  // being masked, and the state is passed on unchanged.
  row: (r) => [r.Ref_AccountName ? maskName(r.Ref_AccountName) : '—', r.Ref_Status, formatListTime(r.CreateDate), formatAmount2(r.Ref_Amo)],
}
