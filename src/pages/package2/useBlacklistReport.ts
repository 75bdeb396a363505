import { computed, reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { api } from '@/api'
import { failureText } from '@/api/outcome'
import type { CarRentalBlacklistReport } from '@/api/types'
import { useLeaveAfter } from '@/composables/useLeaveAfter'
import { hideBusy, popPage, showBusy, toast } from '@/platform'
import { provideUploadGate, type UploadedPicture } from '@/composables/usePictureUpload'
import { REPORT_TYPES } from './blacklistTypes'

export const BACK_DELAY_MS = 1500

export function useBlacklistReport() {
  const form = reactive<CarRentalBlacklistReport>({
    crb_Name: '',
    crb_IdCard: '',
    crb_Address: '',
    crb_Reason: '',
    crb_typeName: '',
    crb_Type: '',
    crb_Photo: '',
  })
  const typePickerOpen = ref(false)
  const sending = ref(false)
  const { leaving, leaveAfter } = useLeaveAfter()
  const uploads = provideUploadGate()

  // The address is optional: its row carries no required mark.
  const rules: Record<'crb_Name' | 'crb_IdCard' | 'crb_Reason' | 'crb_Type', FieldRule[]> = {
    crb_Name: [{ required: true, message: '请输入姓名' }],
    crb_IdCard: [{ required: true, message: '请输入身份证号' }],
    crb_Reason: [{ required: true, message: '请输入举报原因' }],
    crb_Type: [{ validator: () => form.crb_Type !== '', message: '请选择举报类型' }],
  }

  function chooseType(code: string): void {
    const type = REPORT_TYPES.find((t) => t.code === code)
    if (type) {
      form.crb_Type = type.code
      form.crb_typeName = type.label
    }
    typePickerOpen.value = false
  }

  function photosChanged(pictures: UploadedPicture[]): void {
    form.crb_Photo = pictures[0]?.url ?? ''
  }

  /** Called once the form's rules have passed. */
  async function submit(): Promise<void> {
    if (sending.value || leaving.value) return
    sending.value = true
    // A photo still uploading is waited for, so the report never goes without it.
    if (uploads.inFlight.value > 0) {
      showBusy({ title: '正在上传', mask: true })
      const stored = await uploads.settled()
      if (!stored) {
        // The upload has said why; nothing is sent.
        sending.value = false
        return
      }
    }
    showBusy({ title: '保存中...', mask: true })
    const outcome = await api.addBlackFn({ ...form })
    sending.value = false
    hideBusy()
    if (!outcome.ok) {
      const message = failureText(outcome, '')
      if (message) toast(message)
      return
    }
    toast(outcome.value.Message)
    if (outcome.value.Status) leaveAfter(BACK_DELAY_MS, () => popPage())
  }

  // The button stays busy from the tap until the page has left after a success.
  const busy = computed(() => sending.value || leaving.value)

  return { form, rules, typePickerOpen, busy, chooseType, photosChanged, submit }
}
