// The system back over overlays a page draws: it closes the top one, and only that, and leaves
// nothing behind that would swallow a later back.
import { expectHidden, expectVisible } from './expect'
import { flow } from './harness'
import { systemBack, thumbTap } from './thumb'

flow('overlays: back closes the poster, then the share sheet, and later backs still close what opens', async (ctx) => {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  await visible('推广').click()
  const card = page.locator('.edition').filter({ visible: true }).first()
  await expectVisible(card)
  const sheet = page.locator('.share-sheet').filter({ visible: true })
  await thumbTap(page, card.getByText('立即推广', { exact: true }))
  await expectVisible(sheet)
  // A touch tap once the sheet has stopped sliding.
  await sheet.getByText('生成海报', { exact: true }).tap()
  const poster = page.locator('.poster-preview').filter({ visible: true })
  await expectVisible(poster)

  await systemBack(page)
  await expectHidden(poster)
  await expectVisible(sheet.getByText('生成海报', { exact: true }))
  await systemBack(page)
  await expectHidden(sheet)

  // Opened again, the sheet is still the top overlay of its page.
  await thumbTap(page, card.getByText('立即推广', { exact: true }))
  await expectVisible(sheet)
  await systemBack(page)
  await expectHidden(sheet)
})

flow('overlays: back closes the formula tooltip and its dimming layer, and the page stays', async (ctx) => {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  await visible('推广').click()
  const card = page.locator('.edition').filter({ visible: true }).first()
  await expectVisible(card)
  await thumbTap(page, card.locator('[data-tip="income"]'))
  await expectVisible(card.locator('.fixed-open'))
  await systemBack(page)
  await expectHidden(card.locator('.fixed-open'))
  await expectHidden(card.locator('.edition__dim'))
  await expectVisible(card)
})

flow('overlays: the focus leaves a dialog the moment it starts closing, and Tab never goes back into it', async (ctx) => {
  const { page, visible } = ctx
  const inDialog = (): Promise<boolean> => page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))
  await page.waitForSelector('.tab-bar', { state: 'visible', timeout: 15000 })
  // Signed out, the 我的 tab offers the sign-in in a dialog.
  await visible('我的').click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expectVisible(dialog)
  await page.waitForFunction(() => !!document.activeElement?.closest('.van-dialog'))
  await dialog.getByText('再看看', { exact: true }).click()
  // Still sliding out: none of its buttons is a Tab stop any more.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    if (await inDialog()) throw new Error('Tab went into the closing dialog')
  }
  await expectHidden(dialog)
})
