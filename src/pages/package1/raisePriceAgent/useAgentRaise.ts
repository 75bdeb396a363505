// Sub-agents and their raises: the list with its search text, the per-agent
// popup, cancelling one separate raise and resetting all of them.
import { ref } from 'vue'
import { api } from '@/api'
import { failure, failureText, type Outcome, accepted } from '@/api/outcome'
import type { SubAgentQuery } from '@/api'
import type { Envelope, PagedData, SubAgent } from '@/api/types'
import { bindListToPage, usePagedList } from '@/composables/usePagedList'
import { confirmDialog, hideBusy, showBusy, toast } from '@/platform'
import { useFieldText } from '@/composables/useFieldText'
import { useBusyAction } from '@/composables/useBusyAction'
import { separateRaiseProblem, type RaiseValue } from '../raisePrice/raiseRules'

const ALL = 0

interface AgentFilters {
  selected: string
}

export function useAgentRaise() {
  const selected = ref('')
  const defaultPrice = ref<RaiseValue>('0')
  const showCustomPrice = ref(false)
  const currentAgent = ref<SubAgent | null>(null)
  const customPriceValue = ref<RaiseValue>('')
  const customPriceText = useFieldText(customPriceValue)
  const loadBtn = ref(false)

  // Only an answer with Status true is taken; a refusal leaves the list as it was.
  async function fetchAgents(query: SubAgentQuery): Promise<Outcome<Envelope<PagedData<SubAgent>>>> {
    const outcome = await api.childrenApi(query)
    if (!outcome.ok) {
      toast('获取数据失败~')
      return outcome
    }
    return outcome.value.Status ? outcome : failure()
  }

  const list = usePagedList<SubAgent, AgentFilters>({
    fetch: fetchAgents,
    rowsKey: 'Data',
    filters: () => ({ selected: selected.value }),
  })

  // Only a granted answer that carries the raise replaces "0": an empty one would make every text read "统一提价  元".
  // Not read yet: the texts show "--" rather than a 0 the backend never said.
  const defaultPriceRead = ref(false)

  // The backend has said what the common raise is: only then may a card be set to it.
  let defaultPriceKnown = false
  let defaultPriceReading: Promise<void> | undefined

  function loadDefaultPrice(): Promise<void> {
    defaultPriceReading ??= readDefaultPrice().finally(() => (defaultPriceReading = undefined))
    return defaultPriceReading
  }

  async function readDefaultPrice(): Promise<void> {
    const outcome = await api.getInfo()
    defaultPriceRead.value = true
    if (!accepted(outcome)) return
    const amount = outcome.value.Data?.PU_MarkupAmount
    if (amount === undefined || amount === null) return
    defaultPrice.value = amount
    defaultPriceKnown = true
  }

  /** The common raise, read first when it is not known yet; false when it cannot be had. */
  async function knowDefaultPrice(): Promise<boolean> {
    if (!defaultPriceKnown) await loadDefaultPrice()
    if (!defaultPriceKnown) toast('统一提价未能读取，请稍后再试')
    return defaultPriceKnown
  }

  bindListToPage(list, {
    load: () => {
      void list.reload()
      void loadDefaultPrice()
    },
  })

  // Rows are replaced, not mutated, so the list redraws the changed card.
  function updateListed(id: SubAgent['PU_Id'], change: Partial<SubAgent>): void {
    list.rows.value = list.rows.value.map((row) => (row.PU_Id === id ? { ...row, ...change } : row))
  }

  function openPopup(agent: SubAgent): void {
    currentAgent.value = { ...agent }
    customPriceValue.value = agent.isCustomPrice ? agent.PU_SeparateIncreasePrice : defaultPrice.value
    showCustomPrice.value = true
  }

  function closePopup(): void {
    showCustomPrice.value = false
  }

  const { guard, isRunning } = useBusyAction()

  const saveCustomPrice = guard('save', async (): Promise<void> => {
    const agent = currentAgent.value
    if (!agent || loadBtn.value) return
    const problem = separateRaiseProblem(customPriceValue.value)
    if (problem) {
      toast(problem)
      return
    }
    const text = String(customPriceValue.value)
    showBusy({ title: '提交中...', mask: true })
    loadBtn.value = true
    const outcome = await api.editewtj({ price: text, userId: agent.PU_Id })
    hideBusy()
    loadBtn.value = false
    if (!outcome.ok) {
      toast(failureText(outcome, '设置失败，请重试'))
      return
    }
    if (!outcome.value.Status) return
    updateListed(agent.PU_Id, { PU_SeparateIncreasePrice: text, isCustomPrice: true })
    toast('设置成功')
    showCustomPrice.value = false
  })

  const cancelCustomPrice = guard((agent: SubAgent) => `cancel:${agent.PU_Id}`, async (agent: SubAgent): Promise<void> => {
    // The dialog names the amount the card then shows: never a 0 the backend did not say.
    if (!(await knowDefaultPrice())) return
    const sure = await confirmDialog({
      title: '取消单独提价',
      content: '确定要取消 ' + agent.PU_UserName + ' 的单独提价吗？取消后将使用统一提价 ' + defaultPrice.value + ' 元',
    })
    if (!sure) return
    showBusy('提交中')
    const outcome = await api.qxtj({ userId: agent.PU_Id })
    if (!outcome.ok) {
      hideBusy()
      toast(failureText(outcome, '还原失败，请重试'))
      return
    }
    if (!outcome.value.Status) return
    updateListed(agent.PU_Id, { PU_SeparateIncreasePrice: defaultPrice.value, isCustomPrice: false })
    hideBusy()
    toast('取消成功')
  })

  const resetAll = guard('reset', async (): Promise<void> => {
    const sure = await confirmDialog({ title: '提示', content: '确定将下级的提价金额改为统一提价吗？' })
    if (!sure) return
    showBusy('提交中...')
    const outcome = await api.qxtj({ userId: ALL })
    hideBusy()
    if (!outcome.ok) {
      toast(failureText(outcome, '统一还原失败，请重试'))
      return
    }
    if (!outcome.value.Status) return
    toast('统一还原成功')
    void list.refresh(false)
  })

  return {
    list, selected, defaultPrice, defaultPriceRead, showCustomPrice, currentAgent, customPriceValue, customPriceText, loadBtn,
    openPopup, closePopup, saveCustomPrice, cancelCustomPrice, resetAll, isRunning,
  }
}
