// The tag colour of a withdrawal state; unknown states are neutral.
import { colors } from '@/styles/tokens'

const STATUS_COLORS: Record<string, string> = {
  待完成: colors.warning,
  已完成: colors.success,
  提款失败: colors.error,
}

export function withdrawalStatusColor(status: string | null | undefined): string {
  return (status && STATUS_COLORS[status]) || colors.info
}
