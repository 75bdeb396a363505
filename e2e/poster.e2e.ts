// The promotion poster drawn on the phone: its QR code must read back as the
// very link the share sheet shares, for an edition and for the invitation.
import type { Locator, Page } from 'playwright-core'
import jsQR from 'jsqr'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { thumbTap } from './thumb'

const visibleSheet = (page: Page): Locator => page.locator('.share-sheet').filter({ visible: true })

/** Reads the QR code off the poster picture's pixels, as a phone camera would read the screen. */
async function posterCode(page: Page): Promise<string | null> {
  const image = page.locator('.poster-preview__image').filter({ visible: true })
  await expectVisible(image)
  const { width, height, bytes } = await image.evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let binary = ''
    for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, bytes: btoa(binary) }
  })
  return jsQR(new Uint8ClampedArray(Buffer.from(bytes, 'base64')), width, height)?.data ?? null
}

/** The link "复制链接" of the open sheet copies: what the poster must carry. */
async function sheetLink(page: Page): Promise<string> {
  await visibleSheet(page).getByText('复制链接', { exact: true }).click()
  return page.evaluate(() => navigator.clipboard.readText())
}

async function openPosterAndCheck(page: Page, shot: (name: string) => Promise<void>, name: string, link: string): Promise<void> {
  await thumbTap(page, visibleSheet(page).getByText('生成海报', { exact: true }))
  const code = await posterCode(page)
  if (code !== link) throw new Error(`the poster's code reads "${code}", the sheet shares "${link}"`)
  // The copy's toast would cover the poster in the picture.
  await page.getByText('已复制到剪贴板').filter({ visible: true }).waitFor({ state: 'hidden' })
  await shot(name)
}

flow('poster: an edition poster carries the code of the edition link, and saves', async ({ page, baseUrl, signInAsDemo, visible, shot }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
  await signInAsDemo()
  await visible('推广').click()
  const card = page.locator('.edition').filter({ visible: true }).first()
  await expectVisible(card)
  await card.getByText('立即推广', { exact: true }).click()
  await expectVisible(visibleSheet(page))
  const link = await sheetLink(page)
  if (!link.startsWith('http')) throw new Error(`the sheet shares "${link}"`)
  await openPosterAndCheck(page, shot, 'poster-edition', link)

  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 10000 }),
    page.locator('.poster-preview').getByText('保存到手机', { exact: true }).click(),
  ])
  if (!download.suggestedFilename().endsWith('.png')) throw new Error(`saved ${download.suggestedFilename()}`)
  await expectVisible(visible('已保存'))

  // Closing the poster leaves the sheet as it was.
  await page.getByRole('button', { name: '关闭海报' }).click()
  await expectVisible(visibleSheet(page).getByText('生成海报', { exact: true }))
})

/** Signed in, the share sheet of the invitation open on home; answers the link it shares. */
async function openInvitationSheet({ page, baseUrl, signInAsDemo, visible }: FlowContext): Promise<string | null> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
  await signInAsDemo()
  // The home screen builds the invitation 300 ms after it shows.
  await page.waitForTimeout(600)
  await visible('邀请好友').click()
  await expectVisible(visibleSheet(page))
  return sheetLink(page)
}

flow('poster: the invitation poster carries the code of the invitation link', async (ctx) => {
  const { page, shot } = ctx
  const link = await openInvitationSheet(ctx)
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { PU_InvitationLink?: string })
  if (!link || link !== user.PU_InvitationLink) throw new Error(`the sheet shares "${link}", not the invitation`)
  await openPosterAndCheck(page, shot, 'poster-invitation', link)
})

flow('poster: offline before its code arrived, the tap says so and the next tap opens it', async (ctx) => {
  const { page, visible } = ctx
  const link = await openInvitationSheet(ctx)
  await page.getByText('已复制到剪贴板').filter({ visible: true }).waitFor({ state: 'hidden' })
  const posterCodeFile = /\/assets\/PosterPreview-[\w-]+\.js$/
  await page.route(posterCodeFile, (route) => route.abort('internetdisconnected'))
  await thumbTap(page, visibleSheet(page).getByText('生成海报', { exact: true }))
  await expectVisible(visible('海报加载失败，请检查网络后重试'))
  await page.unroute(posterCodeFile)
  await thumbTap(page, visibleSheet(page).getByText('生成海报', { exact: true }))
  const code = await posterCode(page)
  if (code !== link) throw new Error(`the poster's code reads "${code}", the sheet shares "${link}"`)
})
