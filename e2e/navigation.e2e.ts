// The system back as a thumb meets it: the entry page is the quit page, an open
// overlay closes before its page, a dialog closed by back still answers, the edge
// swipe works over an embedded site page, and such a page can be pinch-zoomed.
import type { CDPSession, Locator, Page } from 'playwright-core'
import { expectHidden, expectStack, expectVisible } from './expect'
import { DEMO_PHONE, demoPassword, flow, type FlowContext } from './harness'
import { systemBack, thumbTap, topPage } from './thumb'

const LOGIN = 'pages/main/login/login'
const HOME = 'pages/main/home/home'

/** The back has had its time to act (history steps are asynchronous). */
const settle = (page: Page): Promise<void> => page.waitForTimeout(400)

const dialog = (page: Page): Locator => page.locator('.van-dialog').filter({ visible: true })

/** Signed out on home, "邀请好友" asks for a sign-in; "去登录" opens the login screen over home. */
async function openLoginFromPrompt({ page, visible }: FlowContext): Promise<void> {
  await thumbTap(page, visible('邀请好友'))
  await expectVisible(visible('去登录'))
  await thumbTap(page, visible('去登录'))
  await expectStack(page, [HOME, LOGIN])
  // The dialog fades out over the login screen before a tap can reach it.
  await expectHidden(dialog(page))
  await expectHidden(page.locator('.van-overlay').filter({ visible: true }).first())
}

async function signInFromPrompt(ctx: FlowContext): Promise<void> {
  const { page, visible } = ctx
  await openLoginFromPrompt(ctx)
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号', { exact: true }).fill(DEMO_PHONE)
  await top.getByPlaceholder('请输入密码', { exact: true }).fill(demoPassword())
  await top.locator('.consent .van-checkbox').click()
  await top.getByRole('button', { name: '登录', exact: true }).click()
  await expectVisible(visible('登录成功'))
  await expectVisible(topPage(page).locator('.tab-bar'))
}

flow('navigation: after signing in from a prompt home stands alone, and back on it shows no older page', async (ctx) => {
  const { page } = ctx
  await signInFromPrompt(ctx)
  await expectStack(page, [HOME])
  await systemBack(page)
  await settle(page)
  await expectStack(page, [HOME])
  await expectVisible(topPage(page).locator('.tab-bar'))

  // A tab page then has no back arrow to a stale signed-out copy.
  await thumbTap(page, ctx.visible('资产'))
  await expectVisible(ctx.visible('可提现金额'))
  if (await topPage(page).locator('.van-nav-bar__arrow').count()) throw new Error('the asset center shows a back arrow')
})

flow('navigation: back while a sheet is open closes the sheet, the next back the page', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await thumbTap(page, visible('推广'))
  const cards = page.locator('.edition').filter({ visible: true })
  await expectVisible(cards.first())
  await thumbTap(page, cards.first().getByText('立即推广', { exact: true }))
  const sheet = page.locator('.share-sheet').filter({ visible: true })
  await expectVisible(sheet)

  await systemBack(page)
  await expectHidden(sheet)
  await settle(page)
  await expectStack(page, ['pages/main/warningCenter/warningCenter'])

  // The promotion center stands alone (the tab bar replaced home): back opens the entry page.
  await systemBack(page)
  await expectStack(page, [HOME])
})

flow('navigation: back while the report-type picker is open closes the picker, the next back the page', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await thumbTap(page, visible('黑名单上传'))
  await expectStack(page, [HOME, 'pages/package2/exposureData'])
  await thumbTap(page, topPage(page).getByText('举报类型', { exact: true }))
  const picker = page.locator('.van-picker').filter({ visible: true })
  await expectVisible(picker)

  await systemBack(page)
  await expectHidden(picker)
  await settle(page)
  await expectStack(page, [HOME, 'pages/package2/exposureData'])

  await systemBack(page)
  await expectStack(page, [HOME])
}, { env: { REVIEW_MODE: '1' } })

flow('navigation: a dialog closed by back answers as cancel, so the next tap asks again', async (ctx) => {
  const { page, visible } = ctx
  await thumbTap(page, visible('邀请好友'))
  await expectVisible(dialog(page))
  await systemBack(page)
  await expectHidden(dialog(page))
  await settle(page)
  await expectStack(page, [HOME])

  // Answered as "再看看": nothing opened, and the prompt is offered again.
  await openLoginFromPrompt(ctx)
})

flow('navigation: the login screen alone after signing out goes back to the entry page as a guest', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await thumbTap(page, visible('我的'))
  await thumbTap(page, visible('退出登录'))
  await expectStack(page, [LOGIN])
  await systemBack(page)
  await expectStack(page, [HOME])
  const token = await page.evaluate(() => localStorage.getItem('token'))
  if (token) throw new Error('the guest home screen holds a token')
})

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
}

/** A finger from the left edge to the right, as the iOS back gesture. */
async function edgeSwipe(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await touch(cdp, 'touchStart', 4, y)
  for (const x of [30, 80, 140, 200]) await touch(cdp, 'touchMove', x, y)
  await touch(cdp, 'touchEnd', 200, y)
  await cdp.detach()
}

async function openAgreements(ctx: FlowContext): Promise<Locator> {
  const { page, visible } = ctx
  await openLoginFromPrompt(ctx)
  await thumbTap(page, visible('用户服务协议'))
  const frame = page.locator('iframe.web-page-view').filter({ visible: true })
  await expectVisible(frame)
  await page.frameLocator('iframe.web-page-view').locator('body').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 })
  return frame
}

flow('navigation: a left-edge swipe that starts over the agreements frame leaves the page', async (ctx) => {
  const { page } = ctx
  const frame = await openAgreements(ctx)
  const box = await frame.boundingBox()
  if (!box) throw new Error('the frame is not drawn')
  const y = box.y + box.height / 2
  // The finger starts over the frame itself.
  const under = await page.evaluate(([x, yy]) => document.elementFromPoint(x, yy)?.closest('.web-page-host') !== null, [4, y] as const)
  if (!under) throw new Error('the swipe does not start over the embedded page')
  await edgeSwipe(page, y)
  await expectStack(page, [HOME, LOGIN])
}, { profiles: ['iphone'] })

const viewport = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '')

flow('navigation: the web page viewer can be pinch-zoomed from 1000 ms after ready, and zoom ends with it', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  const fixed = await viewport(page)
  if (!fixed.includes('user-scalable=no')) throw new Error(`the app's viewport is ${fixed}`)
  await thumbTap(page, visible('推广'))
  const cards = page.locator('.edition').filter({ visible: true })
  await expectVisible(cards.first())
  await thumbTap(page, cards.first().getByText('查看示例', { exact: true }))
  const frame = page.locator('iframe.web-page-view').filter({ visible: true })
  await expectVisible(frame)
  await page.frameLocator('iframe.web-page-view').locator('body').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 })

  // The site page runs on an origin other than the app's: neither its storage nor its window is in reach.
  const site = page.frames().find((f) => f.url().includes('/pages/main/information-basic/'))
  if (!site) throw new Error('the viewer frame is not loaded')
  const reach = await site.evaluate(() => {
    const reached: string[] = []
    try { if (localStorage.getItem('token')) reached.push('storage') } catch { /* sealed */ }
    try { if (window.parent.document.body) reached.push('window') } catch { /* sealed */ }
    return reached
  })
  if (reach.length) throw new Error(`the site page reaches the app's ${reach.join(' and ')}`)

  await page.waitForFunction(() => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content.includes('user-scalable=yes'), undefined, { timeout: 5000 })
  const zoomable = await viewport(page)
  if (!/maximum-scale=5/.test(zoomable) || !zoomable.includes('viewport-fit=cover')) throw new Error(`the viewer's viewport is ${zoomable}`)

  await systemBack(page)
  await expectStack(page, ['pages/main/warningCenter/warningCenter'])
  await page.waitForFunction((v) => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content === v, fixed, { timeout: 5000 })
})
