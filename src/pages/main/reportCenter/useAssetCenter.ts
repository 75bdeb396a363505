// The asset center's state: the asset record of every showing, the period tab
// and what the chart is handed.
import { nextTick, ref, type Ref } from 'vue'
import { api } from '@/api'
import type { PhoneUserAsset } from '@/api/types'
import { toast } from '@/platform'
import type { DailyIncome } from '@/components/chartOptions'

export const NO_TAB = 999
export type PeriodTab = 0 | 1

/** What the asset center needs of the chart widget. */
export interface IncomeChart {
  getServerData(entries: readonly DailyIncome[]): void
}

export function emptyAsset(): PhoneUserAsset {
  return { EarningsDetails30: [], EarningsDetails7: [] } as PhoneUserAsset
}

/** An amount as shown: 0 when the backend left it empty or out. */
export function amountOrZero(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 0 : value
}

/** A count as shown: left out when absent. */
export function countOrNothing(value: unknown): unknown {
  return value === undefined || value === null ? '' : value
}

export function useAssetCenter(chart: Ref<IncomeChart | null>) {
  const tabNum = ref<number>(NO_TAB)
  const datas = ref<PhoneUserAsset>(emptyAsset())
  const listStatus = ref(true)

  function selectTab(tab: PeriodTab): void {
    if (tab === tabNum.value) return
    tabNum.value = tab
    const lastMonth = datas.value.EarningsDetails30
    if (!lastMonth || lastMonth.length === 0) return
    const entries = (tab === 1 ? datas.value.EarningsDetails7 : lastMonth) ?? []
    if (chart.value) chart.value.getServerData(entries)
    else toast('暂无统计数据~')
  }

  async function refresh(): Promise<void> {
    const outcome = await api.grzc()
    const record = outcome.ok && outcome.value.Status !== false ? outcome.value.Data : undefined
    if (!record) {
      // A failure or a refusal: the chart gives way, the amounts stay.
      listStatus.value = false
      return
    }
    datas.value = record
    const wasShown = listStatus.value
    listStatus.value = record.EarningsDetails30 !== undefined && record.EarningsDetails30 !== null
    // The chart comes back only once the screen is rebuilt; hand it the data then.
    if (listStatus.value && !wasShown) await nextTick()
    selectTab(0)
  }

  return { tabNum, datas, listStatus, selectTab, refresh }
}
