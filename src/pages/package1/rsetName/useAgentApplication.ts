import { computed, reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { api, type AgentApplication } from '@/api'
import { onPageLoad, popPage, toast } from '@/platform'
import { isIdCard } from '@/util/validators'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { regionNames, useRegionTree, type RegionNode } from '@/composables/useRegionTree'
import type { FieldSpec } from '@/components/formFields'
import { accepted } from '@/api/outcome'

export const BACK_DELAY_MS = 1500

export const agentRules: Record<'PU_CardNo' | 'PU_WeChat', FieldRule[]> = {
  PU_CardNo: [
    { required: true, message: '请填写身份证号' },
    { validator: (value: string) => isIdCard(value), message: '身份证号码不正确' },
  ],
  PU_WeChat: [{ required: true, message: '请填写微信号' }],
}

/** The typed inputs; the region is picked, not typed. */
export const AGENT_FIELDS = [
  { name: 'PU_CardNo', icon: 'idcard', placeholder: '请输入身份证号', clearable: true },
  { name: 'PU_WeChat', icon: 'wechat', placeholder: '请输入微信号', clearable: true },
  { name: 'PU_Scene', icon: 'description-o', placeholder: '请输入场景', clearable: true },
] as const satisfies readonly FieldSpec[]

export function useAgentApplication() {
  const form = reactive<AgentApplication>({
    PU_CardNo: '',
    PU_WeChat: '',
    PU_Scene: '',
    PU_Province: '',
    PU_City: '',
    PU_Area: '',
  })
  const saving = ref(false)
  const { leaving, leaveAfter } = useLeaveAfter()

  // The region picker: its tree, whether it is open, and the value it shows as chosen.
  const { regions, loadRegions } = useRegionTree()
  const pickerOpen = ref(false)
  const pickerValue = ref<string | number>()
  const regionText = computed(() => [form.PU_Province, form.PU_City, form.PU_Area].filter(Boolean).join(' / '))

  onPageLoad(() => void loadRegions())

  /** The picker's report: a path (any depth) with its value, or a cleared choice. */
  function chooseRegion(value: string | number | undefined, path: readonly RegionNode[]): void {
    Object.assign(form, regionNames(path))
    if (value === undefined || value === '' || !path.length) delete form.areaId
    else form.areaId = String(value)
  }

  function clearRegion(): void {
    pickerValue.value = undefined
    chooseRegion(undefined, [])
  }

  /** Called once the form's rules have passed. */
  async function save(): Promise<void> {
    if (saving.value || leaving.value) return
    saving.value = true
    const outcome = await api.addShop({ ...form })
    saving.value = false
    if (accepted(outcome)) {
      toast({ message: '恭喜您已成为代理商！', icon: 'success' })
      leaveAfter(BACK_DELAY_MS, () => popPage())
    }
  }

  // The button stays busy from the tap until the page has left after a success.
  const busy = computed(() => saving.value || leaving.value)

  return { form, saving: busy, regions, pickerOpen, pickerValue, regionText, chooseRegion, clearRegion, save }
}
