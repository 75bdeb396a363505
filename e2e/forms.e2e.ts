// One thumb tap on a control below a focused field that fails its rule: the field's message shows
// on blur, and the tap still acts, because a message never moves what is under the finger.
import type { Locator, Page } from 'playwright-core'
import { expectHidden, expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { tapWhileFocused, thumbTap, topPage } from './thumb'

const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true }).first()
const field = (page: Page, name: string): Locator => shown(page, `input[name="${name}"]`)
const message = (page: Page, text: string): Locator =>
  page.locator('.van-field__error-message').filter({ visible: true, hasText: text }).first()

/**
 * Taps 21 px off the control's middle in each direction land on the control: a hit area of about
 * 44 px or more. A tap on a neighbour that does the same (`sameAs`, a selector) counts as a hit:
 * a grown area never covers another control.
 */
async function expectHitArea(target: Locator, label: string, sameAs = ''): Promise<void> {
  const misses = await target.evaluate((el, same) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const offsets: [number, number][] = [[-21, 0], [21, 0], [0, -21], [0, 21]]
    return offsets.filter(([dx, dy]) => {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      return !hit || !(el.contains(hit) || (same !== '' && hit.closest(same) !== null))
    })
  }, sameAs)
  if (misses.length) throw new Error(`${label}: taps at ${JSON.stringify(misses)} from its middle miss it`)
}

async function openLoginScreen({ page, visible }: FlowContext): Promise<void> {
  await visible('我的').click()
  await expectVisible(visible('去登录'))
  await visible('去登录').click()
  await page.locator('.van-dialog').filter({ visible: true }).first().waitFor({ state: 'hidden' })
  await expectVisible(field(page, 'username'))
}

/** Opens a home entry of the blacklist section (review mode) as a signed-in promoter. */
async function openHomeEntry({ signInAsDemo, visible }: FlowContext, name: string): Promise<void> {
  await signInAsDemo()
  await expectVisible(visible(name))
  await visible(name).click()
}

flow(
  'forms: enterprise search acts on one tap of the sample code, then of "查询", with "9111" focused',
  async (ctx) => {
    const { page, visible } = ctx
    await openHomeEntry(ctx, '企业租车黑名单')
    await expectVisible(field(page, 'companyCode'))

    // The sample replaces the text, which clears the message the blur showed.
    await tapWhileFocused(page, field(page, 'companyCode'), shown(page, '.shop-search__code'), '9111')
    await page.waitForFunction(() => {
      const input = [...document.querySelectorAll<HTMLInputElement>('input[name="companyCode"]')].find((i) => i.offsetParent)
      return input?.value === '91110105MA00B3XY5Z'
    })

    // A fresh page, so the message appears again between the press and the release.
    await page.goBack()
    await expectVisible(visible('企业租车黑名单'))
    await visible('企业租车黑名单').click()
    await expectVisible(field(page, 'companyCode'))
    await tapWhileFocused(page, field(page, 'companyCode'), shown(page, '.shop-search__go'), '9111')
    await expectVisible(shown(page, '.shop-search__go.van-button--loading'))
    await expectVisible(message(page, '统一社会信用代码格式不正确'))
    await ctx.shot('forms-search-message')
    await expectVisible(visible('未查询到相关记录'))
  },
  { env: { REVIEW_MODE: '1' } },
)

flow('forms: login acts on one tap of the consent box, "验证码登录" and "注册用户" with an empty field focused', async (ctx) => {
  const { page, visible, backend } = ctx
  await openLoginScreen(ctx)

  await tapWhileFocused(page, field(page, 'username'), shown(page, '.consent .van-checkbox'))
  await expectVisible(message(page, '请填写用户名'))
  await expectVisible(shown(page, '.consent .van-checkbox__icon--checked'))
  await ctx.shot('forms-login-message')

  await tapWhileFocused(page, field(page, 'password'), shown(page, '.switch'))
  await expectVisible(shown(page, 'input[name="code"]'))

  await tapWhileFocused(page, field(page, 'code'), shown(page, '.register'))
  await expectVisible(visible('注册', { exact: true }))
  await expectVisible(field(page, 'towpassword'))

  // Registration: the code control sits under the password field, which fails as the thumb leaves it.
  const phone = '13912340000'
  await field(page, 'username').fill(phone)
  await tapWhileFocused(page, field(page, 'password'), shown(page, '.tips'))
  await expectVisible(visible('验证码已发送'))
  await expectVisible(message(page, '请填写密码'))
  await ctx.shot('forms-register-message')
  if (!/^\d{6}$/.test(await backend.readSmsCode(phone))) throw new Error('no code was sent')
})

flow('forms: the consent text and the space around the small links take a thumb tap', async (ctx) => {
  const { page, visible } = ctx
  await openLoginScreen(ctx)
  const login = topPage(page)
  await thumbTap(page, login.getByText('我已阅读并同意', { exact: true }))
  await expectVisible(shown(page, '.consent .van-checkbox__icon--checked'))

  // 18 px above the middle of "注册用户" lies outside its text but inside its 44 px hit area.
  const box = await shown(page, '.register').boundingBox()
  if (!box || box.height >= 36) throw new Error(`"注册用户" is drawn ${box?.height} px tall`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 18)
  await expectVisible(field(page, 'towpassword'))
  await expectVisible(visible('注册', { exact: true }))
})

flow('forms: the small controls of the login screen, the asset center and the promotion center have 44 px hit areas', async (ctx) => {
  const { page, visible, signInAsDemo } = ctx
  await openLoginScreen(ctx)
  const login = topPage(page)
  // The words beside the box tick it too.
  await expectHitArea(login.locator('.consent .van-checkbox'), 'consent box', '.consent__text')
  for (const text of ['用户服务协议', '隐私协议', '注册用户']) await expectHitArea(login.getByText(text, { exact: true }), text)
  await expectHitArea(login.locator('.su-nav__back'), 'login back button')

  await signInAsDemo()
  await visible('资产').click()
  await expectVisible(visible('可提现金额'))
  const assets = topPage(page)
  await expectHitArea(assets.locator('.asset-card__withdraw'), '立即提现')
  for (const text of ['提现记录', '收入明细']) await expectHitArea(assets.locator('.asset-card__action', { hasText: text }), text)
  for (const text of ['近1个月', '近7天']) await expectHitArea(assets.getByRole('tab', { name: text }), text)

  await visible('推广').click()
  const promotion = topPage(page)
  const card = promotion.locator('.edition').first()
  await expectVisible(card.locator('.edition__example'))
  await expectHitArea(card.locator('.edition__example'), '查看示例')
  for (const tip of ['income', 'cost']) await expectHitArea(card.locator(`.edition__info[data-tip="${tip}"]`), `info icon ${tip}`)
  await expectHitArea(card.locator('.edition__toggle'), '更多')
})

flow(
  'forms: blacklist upload opens the type picker on one tap of "举报类型" with "举报原因" focused and empty',
  async (ctx) => {
    const { page } = ctx
    await openHomeEntry(ctx, '黑名单上传')
    await expectVisible(field(page, 'crb_Reason'))
    await tapWhileFocused(page, field(page, 'crb_Reason'), field(page, 'crb_Type'))
    await expectVisible(message(page, '请输入举报原因'))
    await expectVisible(shown(page, '.van-picker'))
    await shown(page, '.van-picker__cancel').click()
    await expectHidden(page.locator('.van-picker').first())
    await ctx.shot('forms-blacklist-message')
  },
  { env: { REVIEW_MODE: '1' } },
)
