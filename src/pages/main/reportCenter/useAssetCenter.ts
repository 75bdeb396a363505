// The asset center's state: the asset record of every showing, the period tab
// and what the chart is handed.
import { nextTick, ref, type Ref } from 'vue'
import { api } from '@/api'
import type { PhoneUserAsset } from '@/api/types'
import { toast } from '@/platform'
import type { DailyIncome } from '@/util/chartOptions'

export const NO_TAB = 999
export type PeriodTab = 0 | 1

/** What the asset center needs of the chart widget. */
export interface IncomeChart {
  getServerData(entries: readonly DailyIncome[]): void
}

export function emptyAsset(): PhoneUserAsset {
  return { EarningsDetails30: [], EarningsDetails7: [] } as PhoneUserAsset
}

/** Before the first record: on its way, or its request failed. */
export type AssetLoad = 'loading' | 'ready' | 'failed'

export function useAssetCenter(chart: Ref<IncomeChart | null>) {
  const tabNum = ref<number>(NO_TAB)
  const datas = ref<PhoneUserAsset>(emptyAsset())
  const listStatus = ref(true)
  const load = ref<AssetLoad>('loading')

  /** `redraw`: the chart widget is new and holds nothing, even on the selected tab. */
  function selectTab(tab: PeriodTab, redraw = false): void {
    if (tab === tabNum.value && !redraw) return
    tabNum.value = tab
    const lastMonth = datas.value.EarningsDetails30
    if (!lastMonth || lastMonth.length === 0) return
    const entries = (tab === 1 ? datas.value.EarningsDetails7 : lastMonth) ?? []
    if (chart.value) chart.value.getServerData(entries)
    else toast('暂无统计数据~')
  }

  async function refresh(): Promise<void> {
    if (load.value === 'failed') load.value = 'loading'
    const outcome = await api.grzc()
    const record = outcome.ok && outcome.value.Status !== false ? outcome.value.Data : undefined
    if (!record) {
      // A failure or a refusal: the chart gives way, the amounts stay (none yet: the failure state).
      listStatus.value = false
      if (load.value === 'loading') load.value = 'failed'
      return
    }
    datas.value = record
    load.value = 'ready'
    const wasShown = listStatus.value
    listStatus.value = record.EarningsDetails30 !== undefined && record.EarningsDetails30 !== null
    const rebuilt = listStatus.value && !wasShown
    // The chart comes back only once the screen is rebuilt; hand it the data then.
    if (rebuilt) await nextTick()
    selectTab(0, rebuilt)
  }

  return { tabNum, datas, listStatus, load, selectTab, refresh }
}
