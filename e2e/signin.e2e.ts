// Signing in again after a session ended under a page: the same account comes back to
// the page with what it typed, another account gets home alone with nothing behind it.
import type { Locator, Page } from 'playwright-core'
import { expectAddress, expectHidden, expectStack, expectVisible } from './expect'
import { DEMO_PHONE, demoPassword, flow, type FlowContext } from './harness'
import { answerApi, systemBack, topPage } from './thumb'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * Route paths as expectStack takes them, listed from the bottom page to the top one.
 */
const HOME = 'pages/main/home/home'
const ASSETS = 'pages/main/reportCenter/reportCenter'
const WITHDRAWAL = 'pages/package1/withdrawal/withdrawal'
const LOGIN = 'pages/main/login/login'
const WITHDRAW_PATH = '/api/crs_phoneuser/WithdrawalReview'

/**
 * Several dialogs follow one another in these flows, so each is picked by its text; a bare
 * .van-dialog could hit the one just closing.
 */
const dialogWith = (page: Page, text: string): Locator =>
  page.locator('.van-dialog').filter({ visible: true, hasText: text }).first()

const amountField = (page: Page): Locator => topPage(page).getByPlaceholder('请输入提现金额')

/** Signed in as `signIn` does, types an amount on the withdrawal page; the payout's answer is a 401. */
async function sessionEndsOverTypedAmount(ctx: FlowContext, amount: string): Promise<void> {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  await visible('资产').click()
  await topPage(page).getByRole('button', { name: '立即提现', exact: true }).click()
  await expectStack(page, [ASSETS, WITHDRAWAL])
  await amountField(page).fill(amount)
  // Put in place only now, so that signing in and opening the pages before it get the backend's
  // own answers. It is lifted once the login screen is up.
  const lift = await answerApi(page, WITHDRAW_PATH, 401, { Status: false, Message: '未登录', Code: 401 })
  await topPage(page).getByRole('button', { name: '确认提现', exact: true }).click()
  await dialogWith(page, '请再次确认提现账号是否正确').locator('.van-dialog__confirm').click()
  // The first dialog confirms the payout; the 401 then brings this second one, which leads to the
  // login screen. That screen goes on top of the withdrawal page, so the page and its typed amount
  // stay in the stack beneath.
  await dialogWith(page, '登录后可使用完整功能').locator('.van-dialog__confirm').click()
  await expectStack(page, [ASSETS, WITHDRAWAL, LOGIN])
  await lift()
}

async function signInOnLoginScreen(page: Page, phone: string, password: string): Promise<void> {
  const login = topPage(page)
  // The overlay of the dialog just confirmed may still be fading out, and the form is used only
  // once nothing lies over it.
  await expectHidden(page.locator('.van-overlay').filter({ visible: true }).first())
  await login.getByPlaceholder('请输入账号', { exact: true }).fill(phone)
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(password)
  // A click toggles the consent box, so this counts on finding it unticked, as on a newly opened
  // login screen.
  await login.locator('.consent .van-checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectVisible(page.getByText('登录成功', { exact: true }))
}

flow('sign-in: the same account signing in again comes back to the page with its typed amount', async (ctx) => {
  const { page } = ctx
  await sessionEndsOverTypedAmount(ctx, '1.5')
  await signInOnLoginScreen(page, DEMO_PHONE, demoPassword())
  // Both the login screen and nothing else must have left the stack: [ASSETS, WITHDRAWAL, LOGIN]
  // becomes [ASSETS, WITHDRAWAL], with the amount still in its field.
  await expectStack(page, [ASSETS, WITHDRAWAL])
  await expectVisible(amountField(page))
  if ((await amountField(page).inputValue()) !== '1.5') throw new Error('the typed amount was lost')
  await expectAddress(page, WITHDRAWAL)
  // No login screen is left behind it: back goes to the asset center.
  await systemBack(page)
  await expectStack(page, [ASSETS])
  await expectAddress(page, ASSETS)
})

flow('sign-in: another account signing in gets home alone, and back reaches no page of the old one', async (ctx) => {
  const { page } = ctx
  const phone = '13700137001'
  const password = 'fresh-1357'
  // The second account is created before the demo account signs in, and only through the API, so
  // the session that ends below is still the demo account's.
  await registerPromoter(ctx, phone, password)
  await sessionEndsOverTypedAmount(ctx, '2')
  await signInOnLoginScreen(page, phone, password)
  await expectStack(page, [HOME])
  await expectVisible(topPage(page).locator('.tab-bar'))
  await systemBack(page)
  // The stack is already [HOME] before back is pressed, so the check would pass at once; the pause
  // gives a wrong page time to show up.
  await page.waitForTimeout(400)
  await expectStack(page, [HOME])
})

/**
 * Creates the account without signing it in, since the flow does that on the login screen. The
 * code has to be requested before it can be read from the backend, and the registration is judged
 * by Status in the answer's body.
 */
async function registerPromoter(ctx: FlowContext, phone: string, password: string): Promise<void> {
  const api = `${ctx.apiUrl}${API_MOUNT}/api/crs_phoneuser`
  const sent = await ctx.page.request.get(`${api}/PhoneUserSendCode?PhoneNo=${phone}`)
  if (!sent.ok()) throw new Error(`code not sent: ${sent.status()}`)
  const code = await ctx.backend.readSmsCode(phone)
  const registered = await ctx.page.request.post(`${api}/phoneUserRegistration`, {
    data: { PU_UserName: '另一位推广员', PU_Pwd: password, PU_PhoneNo: phone, Captcha: code, loginType: 1 },
  })
  const answer = (await registered.json()) as { Status?: boolean; Message?: string }
  if (!answer.Status) throw new Error(`registration refused: ${answer.Message}`)
}
