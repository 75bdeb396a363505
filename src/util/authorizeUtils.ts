// Before an Android permission prompt, the app explains in its own words why it asks;
// after a refusal it offers the app's permission settings. iOS and the browser show
// only the system's own prompts. The phone operations are handed in (permissionPromptOps).
import { permissionPromptOps } from './permissionPromptOps'

export const PermissionExplanations = Object.freeze({
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    content: '便于您获取当前定位，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片到个人信息头像为方便医生查看患者病情、方便您上传意见/投诉图片，请您确认授权，否则无法使用该功能',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '保存相册权限说明',
    content: '便于您使用该功能保存邀请海报/二维码图片到手机相册，请您确认授权，否则无法使用该功能',
  },
  'android.permission.READ_MEDIA_IMAGES': {
    title: '保存相册提示',
    content: '便于您使用该功能保存邀请海报/客服二维码到手机相册，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CAMERA': {
    title: '拍摄权限说明',
    content: '便于您使用该功能在维护个人信息时拍摄头像、为方便医生记录患者病情、方便您上传意见/投诉图片，请您确认授权，否则无法使用该功能',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打客服电话、方便与客户进行沟通，请您确认授权，否则无法使用该功能',
  },
  'android.permission.RECORD_AUDIO': {
    title: '麦克风权限权限说明',
    content: '便于您使用该功能方便医生记录患者病情，请您确认授权，否则无法使用该功能',
  },
} as const)

export const PermissionRefusals = Object.freeze({
  'android.permission.ACCESS_FINE_LOCATION': '获取定位权限失败，请手动打开授权或检查系统定位开关',
  'android.permission.READ_EXTERNAL_STORAGE': '获取相册权限失败，请手动打开授权',
  'android.permission.WRITE_EXTERNAL_STORAGE': '获取保存相册权限失败，请手动打开授权',
  'android.permission.CAMERA': '获取拍摄权限失败，请手动打开授权',
  'android.permission.CALL_PHONE': '获取拨打电话权限失败，请手动打开授权',
  'android.permission.RECORD_AUDIO': '获取麦克风权限失败，请手动打开授权',
} as const)

export type ExplainedPermission = keyof typeof PermissionExplanations
export type RefusedPermission = keyof typeof PermissionRefusals

const onAndroid = (): boolean => permissionPromptOps().systemInfo().platform === 'Android'

/** Resolves true to go on (granted already, or the user agreed), false to stop. */
export async function showAuthTipModal(permission: ExplainedPermission | (string & {})): Promise<boolean> {
  if (!onAndroid()) return true
  let granted: boolean
  try {
    granted = await permissionPromptOps().checkPermission(permission)
  } catch {
    granted = false
  }
  if (granted) return true
  const explanation = PermissionExplanations[permission as ExplainedPermission] as
    | (typeof PermissionExplanations)[ExplainedPermission]
    | undefined
  // Nothing to explain: the system's own prompt is all the user sees.
  if (!explanation) return true
  return permissionPromptOps().confirmDialog({ title: explanation.title, content: explanation.content })
}

/** After the system refused: offers the app's permission settings. */
export async function showManualAuth(permission: RefusedPermission | (string & {})): Promise<void> {
  if (!onAndroid()) return
  const text = PermissionRefusals[permission as RefusedPermission] as string | undefined
  if (!text) return
  const open = await permissionPromptOps().confirmDialog({ title: '提示', content: text, confirmText: '去设置' })
  if (open) permissionPromptOps().openPermissionSettings()
}
