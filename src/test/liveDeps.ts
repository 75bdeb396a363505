// What main.ts hands the HTTP client and the permission prompts, for tests: the
// session store is looked up at each use, so a fresh Pinia (one per test) is the one read,
// and the phone operations reach whichever fake platform is installed.
import { confirmDialog, hideBusy, pushPage, toast } from '@/platform'
import { platform } from '@/platform/services'
import { useSessionStore } from '@/store/session'
import { configureApiClient } from '@/util/request/apiClient'
import { configurePermissionPrompts } from '@/util/permissionPromptOps'

export function configureLiveDeps(): void {
  configureApiClient({
    get store() {
      return useSessionStore()
    },
    toast,
    hideBusy,
    confirmDialog,
    pushPage,
  })
  configurePermissionPrompts(platform)
}
