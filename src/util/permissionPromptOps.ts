// The phone operations the permission prompts (authorizeUtils) use. main.ts hands in the
// platform's services, so the prompts depend on no platform module; kept apart from the
// prompts' texts so that start-up carries none of those.
import type { PlatformServices } from '@/platform'

export type PermissionPromptOps = Pick<PlatformServices, 'systemInfo' | 'checkPermission' | 'confirmDialog' | 'openPermissionSettings'>

/**
 * Asked at each prompt, so a platform set later (or a test's fake) is the one used. main.ts
 * (and the test setup) set it before any screen can ask for a permission.
 */
export let permissionPromptOps: () => PermissionPromptOps

export function configurePermissionPrompts(ops: () => PermissionPromptOps): void {
  permissionPromptOps = ops
}
