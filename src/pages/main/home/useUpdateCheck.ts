// Compares the app's own version with the newest one the backend announces.
import { ref } from 'vue'
import { api } from '@/api'
import { AppConfig } from '@/config/appConfig'
import { confirmDialog, systemInfo } from '@/platform'
import { copyWithToast } from '@/util/copyWithToast'
import { version_compare } from '@/util/versionCompare'

export { version_compare }

export function useUpdateCheck() {
  const versionApp = ref('')
  const version = ref('')
  const versionMsg = ref('')
  const gengxinUrl = ref('')
  const verOpen = ref(false)

  async function run(): Promise<void> {
    gengxinUrl.value = AppConfig.updatePackageUrl
    const info = systemInfo()
    versionApp.value = info.appVersion
    const outcome = await api.getVersionApi()
    if (!outcome.ok) return
    const answer = outcome.value as { VerNo?: unknown; VerContent?: unknown } | null
    if (!answer || typeof answer.VerNo !== 'string') return
    version.value = answer.VerNo
    versionMsg.value = typeof answer.VerContent === 'string' ? answer.VerContent : ''
    if (version_compare(version.value, versionApp.value) !== 1) return
    if (info.platform === 'Android') {
      verOpen.value = true
    } else {
      await confirmDialog({ title: '提示', content: '检查到新版本，请前往应用商店内进行更新' })
    }
  }

  async function copyDownloadLink(): Promise<void> {
    await copyWithToast(gengxinUrl.value, '已复制下载链接')
  }

  return { versionApp, version, versionMsg, gengxinUrl, verOpen, run, copyDownloadLink }
}
