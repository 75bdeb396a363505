import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { api, type AgentApplication } from '@/api'
import { popPage, toast } from '@/platform'
import { isIdCard } from '@/util/validators'
import { regionNames, type RegionNode } from '@/composables/useRegionTree'

export const BACK_DELAY_MS = 1500

export const agentRules: Record<'PU_CardNo' | 'PU_WeChat', FieldRule[]> = {
  PU_CardNo: [
    { required: true, message: '请填写身份证号' },
    { validator: (value: string) => isIdCard(value), message: '身份证号码不正确' },
  ],
  PU_WeChat: [{ required: true, message: '请填写微信号' }],
}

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

  /** The picker's report: a path (any depth) with its value, or a cleared choice. */
  function chooseRegion(value: string | number | undefined, path: readonly RegionNode[]): void {
    Object.assign(form, regionNames(path))
    if (value === undefined || value === '' || !path.length) delete form.areaId
    else form.areaId = String(value)
  }

  /** Called once the form's rules have passed. */
  async function save(): Promise<void> {
    if (saving.value) return
    saving.value = true
    const outcome = await api.addShop({ ...form })
    saving.value = false
    if (outcome.ok && outcome.value.Status) {
      toast({ message: '恭喜您已成为代理商！', icon: 'success' })
      setTimeout(() => popPage(), BACK_DELAY_MS)
    }
  }

  return { form, saving, chooseRegion, save }
}
