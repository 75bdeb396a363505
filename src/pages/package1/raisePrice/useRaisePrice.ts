// The promoter's common extra raise: load it on every show, save it, and reset
// every sub-agent to it.
import { ref } from 'vue'
import { api } from '@/api'
import { failureText } from '@/api/outcome'
import { confirmDialog, hideBusy, showBusy, toast } from '@/platform'
import { useFieldText } from '@/composables/useFieldText'
import { useBusyAction } from '@/composables/useBusyAction'
import { unifiedRaiseProblem, type RaiseValue } from './raiseRules'

/** userId 0 names the promoter's own common raise, or all sub-agents. */
const ALL = 0

export function useRaisePrice() {
  const extraPrice = ref<RaiseValue>('')
  // A loaded 0 stays the number 0 (empty to the save) until something is typed.
  const extraPriceText = useFieldText(extraPrice)

  async function load(): Promise<void> {
    const outcome = await api.getInfo()
    // A failure keeps the field; any answer replaces it, an answer without Data empties it.
    if (!outcome.ok) return
    extraPrice.value = outcome.value.Data?.PU_MarkupAmount ?? ''
  }

  const { guard, isRunning } = useBusyAction()

  const save = guard('save', async (): Promise<void> => {
    const value = extraPrice.value
    const problem = unifiedRaiseProblem(value)
    if (problem) {
      toast(problem)
      return
    }
    const text = String(value)
    const sure = await confirmDialog({ title: '提示', content: '确定将额外提价修改为 ' + text + ' 元吗？' })
    if (!sure) return
    showBusy('提交中...')
    const outcome = await api.editewtj({ price: text, userId: ALL })
    hideBusy()
    if (!outcome.ok) toast(failureText(outcome, '保存失败，请重试'))
    else if (outcome.value.Status) toast('保存成功')
    else toast(outcome.value.Message)
  })

  const resetAll = guard('reset', async (): Promise<void> => {
    const sure = await confirmDialog({ title: '提示', content: '确定将下级的提价金额都改为当前提价吗？' })
    if (!sure) return
    showBusy('提交中...')
    const outcome = await api.qxtj({ userId: ALL })
    hideBusy()
    if (!outcome.ok) toast(failureText(outcome, '统一还原失败，请重试'))
    else if (outcome.value.Status) toast('统一还原成功')
  })

  return { extraPrice, extraPriceText, load, save, resetAll, isRunning }
}
