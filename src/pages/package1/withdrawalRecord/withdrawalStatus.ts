// The tag colour of a withdrawal state; unknown states are neutral.
import { tokenVar } from '@/styles/tokens'

const STATUS_COLORS: Record<string, string> = {
  待完成: tokenVar('warning'),
  已完成: tokenVar('success'),
  提款失败: tokenVar('error'),
}

export function withdrawalStatusColor(status: string | null | undefined): string {
  return (status && STATUS_COLORS[status]) || tokenVar('info')
}
