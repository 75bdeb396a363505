// The tag colour of a withdrawal state; unknown states are neutral.
import { ThemeColors } from '@/config/appConfig'

const STATUS_COLORS: Record<string, string> = {
  待完成: ThemeColors.warning,
  已完成: ThemeColors.success,
  提款失败: ThemeColors.error,
}

export function withdrawalStatusColor(status: string | null | undefined): string {
  return (status && STATUS_COLORS[status]) || ThemeColors.info
}
