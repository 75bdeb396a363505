import { describe, expect, it } from 'vitest'
import { fakePlatform, installFakePlatform } from '@/test/fakePlatform'
import { showAuthTipModal, showManualAuth } from './authorizeUtils'

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'
const CAMERA = 'android.permission.CAMERA'

const settingsOpened = () => fakePlatform().calls.some((c) => c.name === 'openPermissionSettings')

describe('showAuthTipModal', () => {
  it('lets the caller go on without a dialog when the permission is granted', async () => {
    const fake = fakePlatform()
    fake.permissions.set(CAMERA, true)
    expect(await showAuthTipModal(CAMERA)).toBe(true)
    expect(fake.dialogs).toEqual([])
  })

  it.each([
    [true, true],
    [false, false],
  ])('explains a missing permission; the choice %s gives %s', async (choice, result) => {
    const fake = fakePlatform()
    fake.permissions.set(STORAGE, false)
    fake.dialogAnswers.push(choice)
    expect(await showAuthTipModal(STORAGE)).toBe(result)
    expect(fake.dialogs).toEqual([
      {
        title: '保存相册权限说明',
        content: '便于您使用该功能保存邀请海报/二维码图片到手机相册，请您确认授权，否则无法使用该功能',
      },
    ])
  })

  it.each([
    [ALBUM, '相册权限说明', '便于您使用该功能上传您的照片/图片到个人信息头像为方便医生查看患者病情、方便您上传意见/投诉图片，请您确认授权，否则无法使用该功能'],
    [CAMERA, '拍摄权限说明', '便于您使用该功能在维护个人信息时拍摄头像、为方便医生记录患者病情、方便您上传意见/投诉图片，请您确认授权，否则无法使用该功能'],
    ['android.permission.READ_MEDIA_IMAGES', '保存相册提示', '便于您使用该功能保存邀请海报/客服二维码到手机相册，请您确认授权，否则无法使用该功能'],
    ['android.permission.RECORD_AUDIO', '麦克风权限权限说明', '便于您使用该功能方便医生记录患者病情，请您确认授权，否则无法使用该功能'],
  ])('%s is explained as "%s"', async (permission, title, content) => {
    const fake = fakePlatform()
    fake.permissions.set(permission, false)
    await showAuthTipModal(permission)
    expect(fake.dialogs[0]).toEqual({ title, content })
  })

  it.each(['iOS', 'Web'] as const)('on %s goes on at once, asking nothing', async (platformName) => {
    const fake = installFakePlatform({ platformName })
    fake.permissions.set(CAMERA, false)
    expect(await showAuthTipModal(CAMERA)).toBe(true)
    expect(fake.dialogs).toEqual([])
    expect(fake.calls.some((c) => c.name === 'checkPermission')).toBe(false)
  })
})

describe('showManualAuth', () => {
  it('offers the settings and opens them on confirm', async () => {
    const fake = fakePlatform()
    fake.dialogAnswers.push(true)
    await showManualAuth(CAMERA)
    expect(fake.dialogs).toEqual([{ title: '提示', content: '获取拍摄权限失败，请手动打开授权', confirmText: '去设置' }])
    expect(settingsOpened()).toBe(true)
  })

  it('does nothing more on cancel', async () => {
    const fake = fakePlatform()
    fake.dialogAnswers.push(false)
    await showManualAuth(ALBUM)
    expect(fake.dialogs[0]!.content).toBe('获取相册权限失败，请手动打开授权')
    expect(settingsOpened()).toBe(false)
  })

  it('shows nothing on iOS', async () => {
    const fake = installFakePlatform({ platformName: 'iOS' })
    await showManualAuth(CAMERA)
    expect(fake.dialogs).toEqual([])
    expect(settingsOpened()).toBe(false)
  })
})
