// Compares the app's own version with the newest one the backend announces.
import { ref } from 'vue'
import { api } from '@/api'
import { AppConfig } from '@/config/appConfig'
import { confirmDialog, systemInfo } from '@/platform'
import { copyWithToast } from '@/composables/copyWithToast'

const LEADING_NUMBER = /^\s*([+-]?\d+)/

/**
 * 1 when `a` is newer than `b`, 0 when equal, -1 when older or not comparable.
 * Parts are compared as numbers (1.0.10 > 1.0.9); with equal common parts the
 * longer version wins (1.0.0 > 1.0).
 */
export function version_compare(a: string, b: string): 1 | 0 | -1 {
  const left = a.split('.')
  const right = b.split('.')
  const common = Math.min(left.length, right.length)
  for (let i = 0; i < common; i++) {
    const x = LEADING_NUMBER.exec(left[i])
    const y = LEADING_NUMBER.exec(right[i])
    if (!x || !y) return -1
    const nx = Number(x[1])
    const ny = Number(y[1])
    if (nx !== ny) return nx > ny ? 1 : -1
  }
  if (left.length === right.length) return 0
  return left.length > right.length ? 1 : -1
}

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
