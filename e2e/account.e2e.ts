// Account flows a promoter walks: registration, both sign-in kinds, a refused
// password, and changing the password.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { DEMO_PHONE, demoPassword, flow, type FlowContext } from './harness'

/**
 * The last four digits count too: the registration flow expects the stored user name to be '5678'.
 */
const NEW_PHONE = '13912345678'

/**
 * Hidden matches are dropped before first() picks, so a field of a page that is still in the
 * document but not shown is not filled by mistake.
 */
const input = (page: Page, placeholder: string): Locator =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()

/**
 * The exact name matters: a looser match on '登录' would also accept a button named '验证码登录' or
 * '密码登录'.
 */
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

/** The switch buttons carry an icon glyph, which joins their accessible name. */
const switchButton = (page: Page, label: string): Locator =>
  page.locator('.switch').filter({ visible: true, hasText: label }).first()

/** Signed out on the home screen: "我的" asks for a sign-in, "去登录" opens the login screen. */
async function openLoginScreen({ page, visible }: FlowContext): Promise<void> {
  await visible('我的').click()
  await expectVisible(visible('去登录'))
  await visible('去登录').click()
  // The visible filter makes this wait end once no shown dialog is left, so the checks below look
  // at the login screen and not at a dialog still closing over it.
  await page.locator('.van-dialog').filter({ visible: true }).first().waitFor({ state: 'hidden' })
  await expectVisible(visible('注册用户'))
  await expectVisible(input(page, '请输入账号'))
}

/**
 * Expects the login screen open in its password form with the consent box unticked. The click on
 * the box is a toggle, so a second call on the same form would take the consent away again.
 */
async function signInByPassword(ctx: FlowContext, phone: string, password: string): Promise<void> {
  const { page } = ctx
  await input(page, '请输入账号').fill(phone)
  await input(page, '请输入密码').fill(password)
  await page.locator('.consent .van-checkbox').filter({ visible: true }).click()
  await button(page, '登录').click()
}

async function expectHome({ page, visible }: FlowContext): Promise<void> {
  await expectVisible(visible('登录成功'))
  await page.locator('.tab-bar').filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Taps the code control and waits for the countdown, then reads the code the backend printed. */
async function requestCode(ctx: FlowContext, phone: string): Promise<string> {
  const { page, visible } = ctx
  // The number must already be typed into the form, because the tap sends whatever the form holds.
  await page.locator('.tips').filter({ visible: true }).click()
  await expectVisible(visible('验证码已发送'))
  await expectVisible(page.locator('.tips').filter({ visible: true, hasText: '秒后重新获取' }))
  // Read only after the page has confirmed the sending, so the lookup does not run ahead of the
  // request. The phone argument serves this lookup alone and has to equal the number in the form.
  return ctx.backend.readSmsCode(phone)
}

flow('account: registers a new number with the texted code, then signs in with it by password', async (ctx) => {
  const { page, visible, shot } = ctx
  await openLoginScreen(ctx)
  await shot('login')
  await visible('注册用户').click()
  await expectVisible(visible('注册用户', { exact: true }))
  await input(page, '请输入手机号').fill(NEW_PHONE)
  await input(page, '请输入密码').fill('start-9876')
  await input(page, '请再次输入密码').fill('start-9876')
  const code = await requestCode(ctx, NEW_PHONE)
  await input(page, '请输入验证码').fill(code)
  await shot('register')
  await button(page, '注册').click()
  await expectVisible(visible('注册成功！'))
  // Back on the login screen, still signed out.
  await expectVisible(input(page, '请输入账号'), 5000)
  // A token in localStorage is the sign of a signed-in user here, so registration must leave none
  // behind.
  if (await page.evaluate(() => localStorage.getItem('token'))) throw new Error('registration signed the user in')

  await signInByPassword(ctx, NEW_PHONE, 'start-9876')
  await expectHome(ctx)
  // Without the '{}' fallback a missing record would parse to null and the check below would fail
  // on a property access instead of showing the record.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
  // The expected name is the tail of the number: 13912345678 gives '5678'.
  if (user.PU_PhoneNo !== NEW_PHONE || user.PU_UserName !== '5678') {
    throw new Error(`unexpected user record ${JSON.stringify(user)}`)
  }
})

flow('account: signs in with an SMS code', async (ctx) => {
  const { page, visible, shot } = ctx
  await openLoginScreen(ctx)
  await switchButton(page, '验证码登录').click()
  await expectVisible(input(page, '请输入验证码'))
  // Once the code form is up, the switch offers the way back to the password form.
  await expectVisible(switchButton(page, '密码登录'))
  await input(page, '请输入手机号').fill(DEMO_PHONE)
  const code = await requestCode(ctx, DEMO_PHONE)
  await input(page, '请输入验证码').fill(code)
  await page.locator('.consent .van-checkbox').filter({ visible: true }).click()
  await shot('code-form')
  await button(page, '登录').click()
  await expectHome(ctx)
  await expectVisible(visible('首页'))
})

flow('account: a wrong password shows the backend message and stays on the login screen', async (ctx) => {
  const { page, visible } = ctx
  await openLoginScreen(ctx)
  await signInByPassword(ctx, DEMO_PHONE, 'not-the-password')
  await expectVisible(visible('手机号或密码错误'))
  // Gives a late move away from the login screen time to happen; checked at once, the form could
  // still be there just before leaving.
  await page.waitForTimeout(1500)
  await expectVisible(input(page, '请输入账号'))
  if (await page.evaluate(() => localStorage.getItem('token'))) throw new Error('a refused sign-in stored a token')
})

flow('account: changes the password and signs in with the new one', async (ctx) => {
  const { page, visible, signInAsDemo, shot } = ctx
  await signInAsDemo()
  await visible('我的').click()
  await visible('修改密码').click()
  await expectVisible(input(page, '请输入原密码'))
  // The number is the value of a field, not text on the page, so it is read with inputValue.
  if ((await input(page, '您的手机号').inputValue()) !== DEMO_PHONE) throw new Error('the account number is not shown')
  await input(page, '请输入原密码').fill(demoPassword())
  await input(page, '请输入新密码').fill('renewed-2468')
  await input(page, '请再次输入新密码').fill('renewed-2468')
  await shot('change-password')
  await button(page, '确认修改').click()
  await expectVisible(visible('修改密码成功'))
  await expectVisible(visible('退出登录'))
  await visible('退出登录').click()
  await expectVisible(input(page, '请输入账号'))

  // demoPassword() still returns the password from before the change, which must now be refused.
  await signInByPassword(ctx, DEMO_PHONE, demoPassword())
  await expectVisible(visible('手机号或密码错误'))
  // The refused attempt leaves the account filled in and the consent ticked, so only the password
  // is replaced. Calling signInByPassword again would untick the box.
  await input(page, '请输入密码').fill('renewed-2468')
  await button(page, '登录').click()
  await expectHome(ctx)
})

flow('account: the consent links open the agreements of the service site inside the app', async (ctx) => {
  const { page, visible, shot } = ctx
  await openLoginScreen(ctx)
  await visible('用户服务协议').click()
  const frame = page.locator('iframe.web-page-view').filter({ visible: true })
  await expectVisible(frame)
  const src = (await frame.getAttribute('src')) ?? ''
  if (src !== `${ctx.apiUrl}/pages/main/texts`) throw new Error(`agreements at ${src}`)
  // The right address alone does not prove that anything loaded, so the frame's body must also
  // hold some non-blank text.
  await page.frameLocator('iframe.web-page-view').locator('body').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 })
  await shot('agreements')
  await page.goBack()
  await expectVisible(input(page, '请输入账号'))
  // The link does not tick the consent box.
  if (await page.locator('.consent .van-checkbox__icon--checked').filter({ visible: true }).count()) {
    throw new Error('the link ticked the consent box')
  }
})
