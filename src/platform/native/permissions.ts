// The Android permissions that the permission explanations ask about. The
// explanation is shown only when the system would really prompt next.
import { Camera } from '@capacitor/camera'
import { TarvioShell } from './shellPlugin'

function shortName(permission: string): string {
  return permission.replace(/^android\.permission\./, '')
}

export async function checkPermission(permission: string): Promise<boolean> {
  try {
    switch (shortName(permission)) {
      case 'CAMERA':
        return (await Camera.checkPermissions()).camera === 'granted'
      case 'READ_EXTERNAL_STORAGE':
      case 'READ_MEDIA_IMAGES': {
        // The system photo picker needs no grant; the plugin then answers "granted".
        const { photos } = await Camera.checkPermissions()
        return photos === 'granted' || photos === 'limited'
      }
      case 'WRITE_EXTERNAL_STORAGE':
        // Pictures are saved into the app's own media folder, which needs no
        // permission on any Android version, so the system never prompts.
        return true
      default:
        // Location, phone and microphone are not declared: never granted.
        return false
    }
  } catch (error) {
    console.warn(`permission state of ${permission} unknown`, error)
    return false
  }
}

export function openPermissionSettings(): void {
  TarvioShell.openAppSettings().catch((error: unknown) => console.warn('app settings not opened', error))
}
