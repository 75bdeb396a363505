// Layout on the narrowest phones, behind a notch and turned sideways: each control takes its own
// taps, nothing runs off the screen, nothing sits under the status bar or the home indicator.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { answerApi, thumbTap, topPage } from './thumb'

const NARROW = { width: 320, height: 640 }
const NOTCH = { top: 47, bottom: 34 }

/** A notched phone: the status bar and the home indicator take these insets (set before the app reads them). */
async function emulateNotch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
  await page.reload()
}

async function openLoginScreen({ page, visible }: FlowContext): Promise<void> {
  await visible('我的').click()
  await page.locator('.van-dialog').filter({ visible: true }).getByText('去登录', { exact: true }).click()
  await page.locator('.van-dialog').first().waitFor({ state: 'hidden' })
  await page.locator('.van-overlay').filter({ visible: true }).first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await expectVisible(topPage(page).locator('input[name="username"]'))
}

/** The element a tap at the target's centre lands on lies inside the target. */
async function expectOwnTap(target: Locator, label: string): Promise<void> {
  const ownsCentre = await target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && el.contains(hit)
  })
  if (!ownsCentre) throw new Error(`${label}: a tap on its centre lands on something else`)
}

const box = async (target: Locator, label: string) => {
  const b = await target.boundingBox()
  if (!b) throw new Error(`${label} is not drawn`)
  return b
}

flow('layout: at 320 px the consent circle, its words and both links each take their own tap', async (ctx) => {
  const { page } = ctx
  await page.setViewportSize(NARROW)
  await openLoginScreen(ctx)
  const login = topPage(page)
  const circle = login.locator('.consent .van-checkbox__icon')
  const words = login.getByText('我已阅读并同意', { exact: true })
  await expectOwnTap(circle, 'consent circle')
  await expectOwnTap(words, '我已阅读并同意')
  for (const text of ['用户服务协议', '隐私协议']) await expectOwnTap(login.getByText(text, { exact: true }), text)
  await ctx.shot('layout-consent-320')

  // The circle's lower part, then the words, as a thumb taps them.
  const c = await box(circle, 'consent circle')
  await page.touchscreen.tap(c.x + c.width / 2, c.y + c.height * 0.8)
  await expectVisible(login.locator('.consent .van-checkbox__icon--checked'))
  await thumbTap(page, words)
  await expectVisible(login.locator('.consent .van-checkbox__icon:not(.van-checkbox__icon--checked)'))
  await thumbTap(page, login.getByText('隐私协议', { exact: true }))
  await expectVisible(topPage(page).locator('.agreements'))
})
