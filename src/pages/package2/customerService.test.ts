/*
 * Checks saving the customer service picture. The page displays a bundled SVG but downloads a PNG
 * from the backend when the button is tapped. The cases cover a successful save, a declined
 * permission explanation and two kinds of failed download, watching the busy indicator and the
 * toasts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { flush } from '@/test/mountPage'
import { AppConfig } from '@/config/appConfig'
import customerService from './customerService.vue'

async function tapSave() {
  const page = await mountPage(customerService)
  await page.wrapper.find('button').trigger('click')
  await flush()
  return page
}

describe('customer service save', () => {
  it('shows the shipped picture, whose PNG drawing the backend serves for saving', async () => {
    const page = await mountPage(customerService)
    expect(page.wrapper.find('img.service__picture').attributes('src')).toMatch(/static\/images\/kefu\.svg$/)
  })

  it('saves the picture the backend serves', async () => {
    const page = await tapSave()
    expect(page.fake.calls.find((c) => c.name === 'downloadFile')?.args[0]).toBe(AppConfig.fileUrl + 'Upload/kefu.png')
    expect(page.fake.toastMessages()).toEqual(['已保存'])
    expect(page.fake.dialogs).toEqual([])
  })

  it('declining the Android explanation shows no busy indicator and saves nothing', async () => {
    const page = await mountPage(customerService)
    // With the permission missing, the explanation dialog comes first, and the queued false
    // declines it, so the flow ends before the busy indicator appears.
    page.fake.permissions.set('android.permission.WRITE_EXTERNAL_STORAGE', false)
    page.fake.dialogAnswers.push(false)
    await page.wrapper.find('button').trigger('click')
    await flush()
    expect(page.fake.dialogs.map((d) => d.title)).toEqual(['保存相册权限说明'])
    expect(page.fake.busyHistory).toEqual([])
    expect(page.fake.savedImages).toEqual([])
  })

  it.each([
    ['another status is silent', { answered: true, statusCode: 404, tempFilePath: '' }, []],
    ['no download is reported', { answered: false }, ['获取图片信息失败~']],
  ] as const)('%s', async (_label, download, messages) => {
    const page = await mountPage(customerService)
    // Set before the tap, because the download starts only then.
    page.fake.downloadResult = download
    await page.wrapper.find('button').trigger('click')
    await flush()
    expect(page.fake.busyHistory).toEqual([{ title: '保存中...' }])
    // The busy indicator must be gone after a failed download too, even when no message is shown.
    expect(page.fake.busy).toBeNull()
    expect(page.fake.toastMessages()).toEqual(messages)
  })
})
