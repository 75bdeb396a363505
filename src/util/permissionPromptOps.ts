// The phone operations the permission prompts (authorizeUtils) use. main.ts hands them in,
// so the prompts depend on no platform module; kept apart from the prompts' texts so that
// start-up carries none of those.
import type { ConfirmOptions, SystemInfo } from '@/platform'

export interface PermissionPromptOps {
  systemInfo(): SystemInfo
  checkPermission(permission: string): Promise<boolean>
  confirmDialog(options: ConfirmOptions): Promise<boolean>
  openPermissionSettings(): void
}

let ops: PermissionPromptOps | undefined

export function configurePermissionPrompts(deps: PermissionPromptOps): void {
  ops = deps
}

export function permissionPromptOps(): PermissionPromptOps {
  if (!ops) throw new Error('configurePermissionPrompts must run before a permission prompt')
  return ops
}
