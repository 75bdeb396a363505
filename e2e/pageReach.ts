// How a thumb reaches every page of the route table from the home screen, signed in and out,
// as a fresh promoter and in review mode: shared by the flows that visit every page (axe, the
// keyboard walk, the text size).
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { signInAs, type FlowContext } from './harness'
import { topPage } from './thumb'
import { API_MOUNT } from '../shared/apiPaths'

export const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true })
export const onTop = (page: Page, text: string): Locator => topPage(page).getByText(text, { exact: true }).first()

/** Waits until the page of that route is the top one and its first answers have had time to land. */
export async function expectTop(page: Page, path: string): Promise<void> {
  await expectVisible(page.locator(`.page-layer[data-page="${path}"]`).filter({ visible: true }))
  // First answers land and transitions settle.
  await page.waitForTimeout(350)
}

/** Opening a page puts the focus on its title (or the page itself, named by its title). */
export async function expectFocusOnTitle(page: Page, path: string): Promise<void> {
  const where = () => page.evaluate(() => {
    const el = document.activeElement
    return { page: el?.closest('.page-layer')?.getAttribute('data-page') ?? '', title: !!el?.classList.contains('a11y-title') }
  })
  // The focus moves once the page (or the dialog's closing) has been drawn: within a few frames.
  const until = Date.now() + 1000
  let seen = await where()
  while ((seen.page !== path || !seen.title) && Date.now() < until) {
    await page.waitForTimeout(50)
    seen = await where()
  }
  if (seen.page !== path || !seen.title) throw new Error(`focus is not on the title of ${path}: ${JSON.stringify(seen)}`)
}

/** Starts again on the entry page (the app always starts there). */
export async function restart(ctx: FlowContext): Promise<void> {
  await ctx.page.goto(ctx.baseUrl + '/')
  await ctx.page.waitForSelector('.tab-bar', { state: 'visible', timeout: 15000 })
}

export type Reach = (ctx: FlowContext) => Promise<void>

export const tab = (label: string): Reach => async ({ visible }) => visible(label).click()
export const then = (...steps: Reach[]): Reach => async (ctx) => {
  for (const step of steps) await step(ctx)
}
export const tapOnTop = (text: string): Reach => async ({ page }) => onTop(page, text).click()
export const tapSelector = (selector: string, text?: string): Reach => async ({ page }) => {
  const target = shown(page, selector)
  await (text ? target.filter({ hasText: text }) : target).first().click()
}
export const waitFor = (path: string): Reach => async ({ page }) => expectTop(page, `pages/${path}`)

// How a thumb reaches each page, signed in as the demo promoter, from the home screen.
export const SIGNED_IN: Record<string, Reach> = {
  'pages/main/home/home': async () => undefined,
  'pages/main/warningCenter/warningCenter': tab('推广'),
  'pages/package1/web-view/web-view': then(tab('推广'), waitFor('main/warningCenter/warningCenter'),
    async ({ page }) => shown(page, '.edition').first().getByText('查看示例', { exact: true }).click()),
  'pages/main/reportCenter/reportCenter': tab('资产'),
  'pages/package1/withdrawalRecord/withdrawalRecord': then(tab('资产'), waitFor('main/reportCenter/reportCenter'), tapOnTop('提现记录')),
  'pages/package1/incomeRecords/incomeRecords': then(tab('资产'), waitFor('main/reportCenter/reportCenter'), tapOnTop('收入明细')),
  'pages/package1/commissionSharing/commissionSharing': then(tab('资产'), waitFor('main/reportCenter/reportCenter'),
    tapSelector('.block__link', '累计邀请')),
  'pages/main/me/me': tab('我的'),
  'pages/main/me/about': then(tab('我的'), waitFor('main/me/me'), tapOnTop('联系我们')),
  'pages/package2/customerService': then(tab('我的'), waitFor('main/me/me'), tapOnTop('联系我们'), waitFor('main/me/about'), tapOnTop('联系客服')),
  'pages/main/login/htmls': then(tab('我的'), waitFor('main/me/me'), tapOnTop('用户协议')),
  'pages/package1/rsetPwd/rsetPwd': then(tab('我的'), waitFor('main/me/me'), tapOnTop('修改密码')),
  'pages/package1/raisePrice/raisePrice': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__tile', '额外提价')),
  'pages/package1/raisePriceAgent/raisePriceAgent': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__tile', '额外提价'),
    waitFor('package1/raisePrice/raisePrice'), tapOnTop('修改不同下级的额外提价')),
  'pages/package1/myReport/myReport': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__tile', '我的报告')),
  'pages/package1/complaintManagement/complaintManagement': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__tile', '投诉管理')),
  'pages/package1/rsetName/rsetName': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__header')),
  'pages/package1/withdrawal/withdrawal': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__withdraw')),
  'pages/package1/binding/binding': then(tab('我的'), waitFor('main/me/me'), tapSelector('.me__withdraw'),
    waitFor('package1/withdrawal/withdrawal'), async ({ page }) => topPage(page).locator('.account-row .van-button').first().click()),
  'pages/package1/myReport/activity': tapOnTop('推广活动'),
}

// Pages reached signed out: they differ there (or only exist there).
export const SIGNED_OUT: Record<string, Reach> = {
  'pages/main/home/home': async () => undefined,
  'pages/main/login/login': then(tab('我的'), async ({ page }) => shown(page, '.van-dialog').getByText('去登录', { exact: true }).click()),
  'pages/main/register/register': then(tab('我的'), async ({ page }) => shown(page, '.van-dialog').getByText('去登录', { exact: true }).click(),
    waitFor('main/login/login'), tapOnTop('注册用户')),
  'pages/main/login/htmls': then(tab('我的'), async ({ page }) => shown(page, '.van-dialog').getByText('去登录', { exact: true }).click(),
    waitFor('main/login/login'), tapOnTop('用户服务协议')),
}

// In review mode the home screen's cards open the rental blacklist pages.
export const REVIEW_MODE: Record<string, Reach> = {
  'pages/package2/exposureData': tapOnTop('黑名单上传'),
  'pages/package2/exposureList': tapOnTop('租车黑名单查询'),
  'pages/package2/shopSearch': tapOnTop('企业租车黑名单'),
  'pages/package2/shopList': tapOnTop('租赁服务'),
}

// Only a promoter who is not yet an agent sees the way to the agent application.
export const FRESH_PROMOTER: Record<string, Reach> = {
  'pages/package1/rsetName/addShop': then(tab('推广'), tapOnTop('成为代理商')),
}

export async function signInFreshPromoter(ctx: FlowContext, phone: string): Promise<void> {
  const api = `${ctx.apiUrl}${API_MOUNT}/api/crs_phoneuser`
  const sent = await ctx.page.request.get(`${api}/PhoneUserSendCode?PhoneNo=${phone}`)
  if (!sent.ok()) throw new Error(`code not sent: ${sent.status()}`)
  const code = await ctx.backend.readSmsCode(phone)
  const password = 'fresh-2468'
  const registered = await ctx.page.request.post(`${api}/phoneUserRegistration`, {
    data: { PU_UserName: '新推广员', PU_Pwd: password, PU_PhoneNo: phone, Captcha: code, loginType: 1 },
  })
  const answer = (await registered.json()) as { Status?: boolean; Message?: string }
  if (!answer.Status) throw new Error(`registration refused: ${answer.Message}`)
  await signInAs(ctx.page, ctx, phone, password)
}

