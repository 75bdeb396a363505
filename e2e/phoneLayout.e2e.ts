// Layout on the narrowest phones, behind a notch and turned sideways: each control takes its own
// taps, nothing runs off the screen, nothing sits under the status bar or the home indicator.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { answerApi, thumbTap, topPage } from './thumb'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * The narrowest screen these flows lay out, in CSS pixels. The height leaves room for a whole
 * form, so a failure here is about width.
 */
const NARROW = { width: 320, height: 640 }
/**
 * Insets in CSS pixels. The flows use the same numbers for the emulation and for their limits, so
 * changing one here moves both together.
 */
const NOTCH = { top: 47, bottom: 34 }

/** A notched phone: the status bar and the home indicator take these insets (set before the app reads them). */
async function emulateNotch(page: Page): Promise<void> {
  // The override goes through the DevTools protocol, which Playwright offers for Chromium only.
  // The reload after it starts the app again with the insets already in place, so call this before
  // signing in or opening a page: whatever was open is lost.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: NOTCH })
  await page.reload()
}

/**
 * Needs a signed-out page that shows the tab bar, since the way in is the dialog that sends a
 * visitor to sign in. It returns only when the dialog is gone and the username field is visible.
 */
async function openLoginScreen({ page, visible }: FlowContext): Promise<void> {
  await visible('我的').click()
  await page.locator('.van-dialog').filter({ visible: true }).getByText('去登录', { exact: true }).click()
  await page.locator('.van-dialog').first().waitFor({ state: 'hidden' })
  // A fading overlay could still cover the form and take the first tap. A timeout here is
  // swallowed on purpose, as the check of the username field decides whether the screen is ready.
  await page.locator('.van-overlay').filter({ visible: true }).first().waitFor({ state: 'hidden' }).catch(() => undefined)
  await expectVisible(topPage(page).locator('input[name="username"]'))
}

/** The element a tap at the target's centre lands on lies inside the target. */
async function expectOwnTap(target: Locator, label: string): Promise<void> {
  // Both the box and elementFromPoint use viewport coordinates, so no scroll offset is added. A
  // centre outside the viewport gives null and counts as a failure: scroll the target into view
  // first. A hit on a child of the target counts as its own.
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

/** Where the target rests once it has stopped moving (a sheet sliding up). */
async function settledBox(target: Locator, label: string) {
  // Reads the box every two frames until two readings in a row agree exactly in y and height.
  // Sideways movement is not looked at, because the sheets measured here move vertically.
  let last = await box(target, label)
  for (;;) {
    await target.page().evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    const now = await box(target, label)
    if (now.y === last.y && now.height === last.height) return now
    last = now
  }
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
  // Tapped at 80% of the height, not at the centre already checked above: a circle 20 px high
  // starting at y 100 is tapped at y 116.
  await page.touchscreen.tap(c.x + c.width / 2, c.y + c.height * 0.8)
  await expectVisible(login.locator('.consent .van-checkbox__icon--checked'))
  await thumbTap(page, words)
  // The circle's tap checked the box, so one tap on the words must uncheck it. Words that toggled
  // it twice, or not at all, would leave it checked and fail here.
  await expectVisible(login.locator('.consent .van-checkbox__icon:not(.van-checkbox__icon--checked)'))
  await thumbTap(page, login.getByText('隐私协议', { exact: true }))
  await expectVisible(topPage(page).locator('.agreements'))
})

/** Nothing inside the scope reaches past the right edge of the screen. */
async function expectInsideScreen(page: Page, scope: Locator, label: string): Promise<void> {
  const width = page.viewportSize()!.width
  const past = await scope.evaluate((root, w) => {
    // The root is tested along with its descendants. Half a pixel is allowed for fractional
    // layout: at 320 px wide, a right edge at 320.4 passes and one at 320.6 is reported.
    const out = [root, ...root.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > w + 0.5)
    return out.map((el) => el.className || el.tagName)
  }, width)
  if (past.length) throw new Error(`${label}: ${JSON.stringify(past)} run past the right edge (${width} px)`)
}

/**
 * Renames through the API with the page's own token, so the page must be signed in. The app is not
 * told about it: the caller reloads to see the new name.
 */
async function renameDemo({ page, apiUrl }: FlowContext, name: string): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const answer = await page.request.post(`${apiUrl}${API_MOUNT}/api/crs_phoneuser/UpdatePhoneUserInfo`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { PU_UserName: name },
  })
  // The refusal is read from Status in the JSON body, not from the HTTP code.
  if (!((await answer.json()) as { Status?: boolean }).Status) throw new Error(`renaming to ${name} refused`)
}

flow('layout: a 20-character nickname stays inside the me header, its badge beside it', async (ctx) => {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  // Both names are 20 characters long, one of wide Latin letters and one of Chinese characters,
  // which wrap differently. A width of 0 stands for the profile's normal size, set explicitly
  // below because the earlier rounds left the viewport narrow.
  for (const [width, name] of [[NARROW.width, 'WWWWWWWWWWWWWWWWWWWW'], [NARROW.width, '推广达人推广达人推广达人推广达人推广达人'], [0, 'WWWWWWWWWWWWWWWWWWWW']] as const) {
    if (width) await page.setViewportSize(NARROW)
    else await page.setViewportSize(ctx.profile === 'android' ? { width: 412, height: 915 } : { width: 390, height: 844 })
    await renameDemo(ctx, name)
    await page.reload()
    await visible('我的').click()
    const header = topPage(page).locator('.me__header')
    await expectVisible(header.locator('.me__badge'))
    await expectInsideScreen(page, header, `header with "${name}"`)
    const badge = await box(header.locator('.me__badge'), 'badge')
    // A badge can stay inside the screen by shrinking, which expectInsideScreen would not notice,
    // so its width has a lower bound too.
    if (badge.width < 17) throw new Error(`the badge is squeezed to ${badge.width} px`)
    await ctx.shot(`layout-me-header-${width}-${name.slice(0, 1)}`)
  }
})

flow('layout: in 提现记录 a long Alipay name wraps and the status tag keeps one line', async (ctx) => {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  await page.setViewportSize(NARROW)
  const longName = '阿卜杜热合曼·买买提艾力·司马义江·吐尔逊'
  // The canned answer is set up before the tap on 提现记录, so it is in place when the list asks for
  // its records.
  await answerApi(page, '/api/crs_reflect/GetWithdrawalRecord', 200, {
    Status: true, Code: 200, Message: '查询成功',
    Data: { TotalCount: 1, Items: [{ Ref_AccountName: longName, Ref_Status: '待完成', CreateDate: '2026-12-20T10:00:00', Ref_Amo: 100 }] },
  })
  await visible('资产').click()
  await topPage(page).getByText('提现记录', { exact: true }).click()
  const record = topPage(page).locator('.record').first()
  await expectVisible(record.getByText('待完成', { exact: true }))
  // A range over the text yields a rectangle for each line it covers, so distinct tops count the
  // lines. Rounding merges pieces of one line: tops of 100.2 and 100.4 count once, 100 and 118
  // count as two.
  const lines = await record.locator('.record__tag').evaluate((tag) => {
    const range = document.createRange()
    range.selectNodeContents(tag)
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  if (lines !== 1) throw new Error(`the status tag takes ${lines} lines`)
  await expectInsideScreen(page, record, 'record')
  await ctx.shot('layout-withdrawal-record-320')
})

flow('layout: behind a notch the photo preview counter and its named close button sit below the status bar', async (ctx) => {
  const { page, visible } = ctx
  await emulateNotch(page)
  await ctx.signInAsDemo()
  await visible('我的').click()
  await visible('联系我们').click()
  await visible('机构执业许可证').click()
  const preview = page.locator('.van-image-preview').filter({ visible: true })
  await expectVisible(preview.getByText('1 / 1', { exact: true }))
  const close = preview.getByRole('button', { name: '关闭预览' })
  await expectVisible(close)
  for (const [target, label] of [[preview.locator('.van-image-preview__index'), 'counter'], [close, 'close button']] as const) {
    const b = await box(target, label)
    // With an inset of 47, a top edge at exactly 47 passes and one at 46 fails.
    if (b.y < NOTCH.top) throw new Error(`the ${label} starts at ${b.y} px, under the ${NOTCH.top} px status bar`)
  }
  await ctx.shot('layout-preview-notch')
  await thumbTap(page, close)
  await preview.waitFor({ state: 'hidden' })
})

// The flow passes REVIEW_MODE in its environment because the home screen card it taps, 黑名单上传,
// belongs to review mode.
flow(
  'layout: behind a notch the blacklist type picker keeps clear of the home indicator',
  async (ctx) => {
    const { page, visible } = ctx
    await emulateNotch(page)
    await ctx.signInAsDemo()
    await visible('黑名单上传').click()
    await topPage(page).locator('input[name="crb_Type"]').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await expectVisible(picker)
    // The picker slides up from below, so a box taken midway would end too low and fail for no
    // reason.
    const b = await settledBox(picker, 'type picker')
    const height = page.viewportSize()!.height
    // On a screen 844 px high the picker may end at 810.5 at the latest: 844 less 34, plus half a
    // pixel for rounding.
    if (b.y + b.height > height - NOTCH.bottom + 0.5) {
      throw new Error(`the picker ends at ${b.y + b.height} px, inside the ${NOTCH.bottom} px home indicator of a ${height} px screen`)
    }
    await ctx.shot('layout-type-picker-notch')
  },
  { env: { REVIEW_MODE: '1' } },
)

flow('layout: turned sideways the login back button stays clear of the form', async (ctx) => {
  const { page } = ctx
  const { width, height } = page.viewportSize()!
  // Swapping the two sides turns the phone: 390 by 844 becomes 844 by 390.
  await page.setViewportSize({ width: height, height: width })
  await openLoginScreen(ctx)
  const login = topPage(page)
  // The short screen scrolls: bring the password field up to the top, where the thumb types.
  await login.locator('input[name="password"]').evaluate((el) => el.scrollIntoView({ block: 'start' }))
  // Measured after the scroll, as the field boxes below are, so all of them share one scroll
  // position and can be compared.
  const back = await box(login.locator('.su-nav__back'), 'back button')
  await ctx.shot('layout-login-landscape')
  for (const [selector, label] of [['.van-field', 'account field'], ['.van-field >> nth=1', 'password field']] as const) {
    const b = await box(login.locator(selector).first(), label)
    // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
    // edges pass: a button ending at x 44 is clear of a field starting at 44.
    const overlaps = back.x < b.x + b.width && b.x < back.x + back.width && back.y < b.y + b.height && b.y < back.y + back.height
    if (overlaps) throw new Error(`the back button ${JSON.stringify(back)} lies over the ${label} ${JSON.stringify(b)}`)
  }
  // Scrolled back up, it still takes its tap.
  await login.locator('.su-nav__back').scrollIntoViewIfNeeded()
  await expectOwnTap(login.locator('.su-nav__back'), 'back button')
})

/** How many lines each piece of the text takes inside the element. */
const linesOf = (target: Locator, pieces: string[]): Promise<number[]> =>
  target.evaluate((el, parts) => {
    // Looks for a single text node that holds all the pieces, since each range below lies within
    // one node. If there is none, each piece gets -1, which the caller's test for exactly 1 also
    // rejects.
    const node = [...el.querySelectorAll('*'), el].flatMap((e) => [...e.childNodes]).find((n) => n.nodeType === 3 && parts.every((p) => n.textContent!.includes(p)))
    if (!node) return parts.map(() => -1)
    return parts.map((part) => {
      const range = document.createRange()
      const start = node.textContent!.indexOf(part)
      range.setStart(node, start)
      range.setEnd(node, start + part.length)
      // Empty rectangles are dropped, as one left at a line break would count as an extra line.
      return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
    })
  }, pieces)

flow('layout: a refusal toast never breaks the date and time it names', async (ctx) => {
  const { page, visible, baseUrl, apiUrl } = ctx
  await ctx.signInAsDemo()
  // Replacing the bound account holds withdrawals; the refusal names the hour they open again.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  await page.request.post(`${apiUrl}${API_MOUNT}/api/crs_phoneuser/BindAlipay`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { AlipayName: '陈晓明', AlipayAccount: 'chenxm@example.com' },
  })
  // Each width starts again from the entry page, so the form and the toast are laid out afresh at
  // that size.
  for (const width of [NARROW.width, 360, 390, 412]) {
    await page.setViewportSize({ width, height: 700 })
    await page.goto(`${baseUrl}/`)
    await visible('我的').click()
    await topPage(page).getByRole('button', { name: '提 现', exact: true }).click()
    await expectVisible(visible('提现到支付宝'))
    const form = topPage(page)
    await form.getByPlaceholder('请输入提现金额').fill('12.5')
    await form.getByRole('button', { name: '确认提现', exact: true }).click()
    await page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').click()
    const toast = page.locator('.van-toast').filter({ visible: true, hasText: '后再试' })
    await expectVisible(toast)
    // Invisible joiners may sit between the digits and the marks.
    const stamp = /(\d{2}\u2060?-\u2060?\d{2}) (\d{2}\u2060?:\u2060?\d{2})/.exec(await toast.innerText())
    if (!stamp) throw new Error(`the toast names no date: ${await toast.innerText()}`)
    // For "06-16 10:00" the pieces are "06-16" and "10:00", each checked alone: a break at the
    // space between them is allowed. The pieces keep any joiners they matched, otherwise linesOf
    // would not find them in the text.
    const lines = await linesOf(toast, [stamp[1]!, stamp[2]!])
    if (lines.some((n) => n !== 1)) throw new Error(`at ${width} px "${stamp[0]}" is broken over ${JSON.stringify(lines)} lines`)
    await ctx.shot(`layout-toast-${width}`)
    await toast.waitFor({ state: 'hidden' })
  }
})
