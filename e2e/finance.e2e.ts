// Money flows a promoter walks: binding an Alipay account, withdrawing, a refused
// withdrawal, the common and per-agent raises, and the asset center's chart.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { slowApi } from './thumb'
import { countRequests, slowPhoneIfAsked } from './weakSignal'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * These paths are compared as substrings of request addresses, so the mount prefix in front and a
 * query string behind them don't matter. Only the records path is also requested directly.
 */
const ASSET_PATH = '/api/crs_promotionprice/GetPhoneUserAsset'
const RECORDS_PATH = '/api/crs_reflect/GetWithdrawalRecord'
const INFO_PATH = '/api/crs_phoneuser/GetPhoneUserInfo'
const RAISE_PATH = '/api/crs_phoneuser/UnifiedExtraPriceIncrease'

/** The page on top of the stack; covered pages stay mounted but hidden. */
const top = (page: Page): Locator => page.locator('.page-layer').filter({ visible: true }).last()

/**
 * The exact name matters: "单独提价" is also the tail of "取消单独提价", and a loose match could tap the
 * wrong one of the two.
 */
const tapButton = (scope: Locator, name: string): Promise<void> =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click()

/**
 * Waits until the dialog is gone as well, so the caller's next tap can't land on a dialog that is
 * still closing.
 */
async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true, hasText: message }).first()
  await expectVisible(dialog)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

async function goBack(page: Page): Promise<void> {
  await top(page).locator('.van-nav-bar__left').click()
}

/** Opens the asset center and returns the balance it was answered. */
async function openAssetCenter({ page, visible }: FlowContext): Promise<number> {
  // The wait is set up together with the tap. If it started after the tap, a quick answer could
  // arrive unseen and the wait would time out.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(ASSET_PATH)),
    visible('资产').click(),
  ])
  // The flows take the balance from the answer instead of fixing a figure. Number() also drops
  // trailing zeros, so 88.50 is looked for on screen as "¥ 88.5".
  const balance = Number(((await answer.json()) as { Data: { AHP_OverallBalance: number } }).Data.AHP_OverallBalance)
  await expectVisible(top(page).getByText(`¥ ${balance}`, { exact: true }))
  return balance
}

/** Balance after a withdrawal, in whole cents as the app computes it. */
const minus = (balance: number, amount: number): number => (Math.round(balance * 100) - Math.round(amount * 100)) / 100

/**
 * Asks the API directly and reads its reported total, not the length of the one page requested. It
 * needs a signed-in page, since the token comes from the app's own storage.
 */
async function withdrawalCount(page: Page, apiUrl: string): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const answer = await page.request.get(`${apiUrl}${API_MOUNT}${RECORDS_PATH}?pageNumber=1&pageSize=10`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  return Number(((await answer.json()) as { Data: { TotalCount: number } }).Data.TotalCount)
}

flow('finance: binds an Alipay account, withdraws, and the record waits as "待完成"', async (ctx) => {
  const { page, signInAsDemo, visible, shot } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  const balance = await openAssetCenter(ctx)

  await tapButton(top(page), '立即提现')
  await expectVisible(visible('提现到支付宝'))
  // Before any binding the account shown is the demo phone number with its middle masked:
  // 13800138000 becomes 138****8000.
  await expectVisible(visible('账号：138****8000'))
  await tapButton(top(page), '修 改')

  await expectVisible(visible('支付宝姓名：'))
  await top(page).getByPlaceholder('请输入支付宝实名认证姓名').fill('陈晓明')
  await top(page).getByPlaceholder('请输入支付宝手机号或邮箱').fill('chenxm@example.com')
  await shot('binding')
  await tapButton(top(page), '确认绑定')
  await confirmDialog(page, '您的支付宝账号已成功绑定')

  // The new account is masked too: three characters of the name stay, then four stars, then the
  // domain. Seeing it proves the withdrawal page took over the binding just made.
  await expectVisible(visible('账号：che****@example.com'))
  await top(page).getByPlaceholder('请输入提现金额').fill('12.5')
  await shot('withdrawal')
  await tapButton(top(page), '确认提现')
  await confirmDialog(page, '请再次确认提现账号是否正确')
  await expectVisible(visible('提现申请已提交，请等待审核'))
  // Subtracting in cents avoids a floating-point tail in the expected text: 0.3 - 0.1 gives
  // 0.19999999999999998, while (30 - 10) / 100 gives 0.2.
  const after = minus(balance, 12.5)
  await expectVisible(visible(`可提现金额：${after} 元`))
  // inputValue() reads once and doesn't retry, so this check comes after the wait for the new
  // balance.
  if ((await top(page).getByPlaceholder('请输入提现金额').inputValue()) !== '') throw new Error('the amount field was not emptied')

  await goBack(page)
  await expectVisible(top(page).getByText(`¥ ${after}`, { exact: true }))
  await top(page).getByText('提现记录', { exact: true }).click()
  // Takes the top entry as the withdrawal just made, so the check relies on the list showing the
  // newest record first.
  const first = top(page).locator('.record').first()
  await expectVisible(first)
  await expectVisible(first.getByText('待完成', { exact: true }))
  // The record uses the full-width "￥" with no space, unlike the "¥ " in front of the balance.
  // With an exact match the two aren't interchangeable.
  await expectVisible(first.getByText('￥12.5', { exact: true }))
  // Rebinding holds withdrawals for a day by default; this flow shows the payout itself.
}, { env: { WITHDRAWAL_HOLD_HOURS: '0' } })

flow('finance: a withdrawal above the balance is refused and changes nothing', async (ctx) => {
  const { page, signInAsDemo, visible, apiUrl } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  const balance = await openAssetCenter(ctx)
  // Taken before the attempt, so the flow compares two totals and doesn't depend on how many
  // records the demo data holds.
  const recordsBefore = await withdrawalCount(page, apiUrl)

  await tapButton(top(page), '立即提现')
  await expectVisible(visible(`可提现金额：${balance} 元`))
  // Rounding up before adding 100 gives a whole number above any balance: 88.5 becomes 89, then
  // "189". It stays a string because the field's text is compared with it later.
  const tooMuch = String(Math.ceil(balance) + 100)
  await top(page).getByPlaceholder('请输入提现金额').fill(tooMuch)
  await tapButton(top(page), '确认提现')
  // The confirmation still appears for an excessive amount; the refusal comes only after it is
  // confirmed.
  await confirmDialog(page, '请再次确认提现账号是否正确')
  await expectVisible(visible('提现金额超过可提现余额'))
  await expectVisible(visible(`可提现金额：${balance} 元`))
  // A refused amount stays in the field, whereas an accepted withdrawal empties it.
  if ((await top(page).getByPlaceholder('请输入提现金额').inputValue()) !== tooMuch) throw new Error('the amount field lost its text')
  const recordsAfter = await withdrawalCount(page, apiUrl)
  if (recordsAfter !== recordsBefore) throw new Error(`a refused withdrawal was recorded (${recordsBefore} → ${recordsAfter})`)
})

/**
 * Opens the extra price raise and waits until the field holds the stored raise: typing
 * earlier races the loaded value, which replaces or mixes with the typing.
 */
async function openRaise(page: Page, open: Locator): Promise<Locator> {
  const [answer] = await Promise.all([page.waitForResponse((r) => r.url().includes(INFO_PATH)), open.click()])
  // The optional steps let an answer without Data pass as "no stored raise" instead of throwing
  // here.
  const stored = ((await answer.json()) as { Data?: { PU_MarkupAmount?: unknown } }).Data?.PU_MarkupAmount
  const field = top(page).getByPlaceholder('可提价 0 — 15 元')
  await expectVisible(field)
  // Only a missing or null raise means an empty field; a stored 0 is expected as "0".
  const expected = stored === undefined || stored === null ? '' : String(stored)
  // The answer's arrival doesn't mean the field has been filled yet, so the field is polled every
  // 50 ms for up to 10 s.
  const deadline = Date.now() + 10_000
  while ((await field.inputValue()) !== expected) {
    if (Date.now() > deadline) throw new Error(`the stored raise ${expected} never reached the field`)
    await page.waitForTimeout(50)
  }
  return field
}

flow('finance: sets the common raise, a separate raise for one sub-agent, then cancels it', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  // The common raise is saved first because the later steps expect its 5.5 as the fallback for
  // every agent.
  const field = await openRaise(page, visible('额外提价'))
  await field.fill('5.5')
  await tapButton(top(page), '确认修改')
  await confirmDialog(page, '确定将额外提价修改为 5.5 元吗？')
  await expectVisible(visible('保存成功'))
  // Out of the way of the popup's screenshot.
  await page.getByText('保存成功', { exact: true }).waitFor({ state: 'hidden' })

  await top(page).getByText('修改不同下级的额外提价', { exact: true }).click()
  await expectVisible(visible('重置后，所有代理商将使用统一提价 5.5 元'))
  // A locator is looked up anew on each use, so this same card shows the changed amount and
  // buttons after each save below.
  const card = top(page).locator('.agent').filter({ hasText: '罗晨' })
  await expectVisible(card)
  await expectVisible(card.getByText('提价金额：5.5元', { exact: true }))
  await tapButton(card, '单独提价')

  const popup = page.locator('.raise-popup').filter({ visible: true })
  await expectVisible(popup.getByText('代理商：罗晨', { exact: true }))
  const popupField = popup.getByPlaceholder('请输入提价金额')
  if ((await popupField.inputValue()) !== '5.5') throw new Error('the popup did not start from the common raise')
  await popupField.fill('8.8')
  // Gives the popup time to settle before the screenshot.
  await page.waitForTimeout(400)
  await shot('agent-raise-popup')
  await tapButton(popup, '确认')
  await expectVisible(visible('设置成功'))
  // The locator matches visible popups only, so a closed one leaves no match, which counts as
  // hidden.
  await popup.waitFor({ state: 'hidden' })
  await expectVisible(card.getByText('提价金额：8.8元', { exact: true }))

  await tapButton(card, '取消单独提价')
  await confirmDialog(page, '确定要取消 罗晨 的单独提价吗？取消后将使用统一提价 5.5 元')
  await expectVisible(visible('取消成功'))
  await expectVisible(card.getByText('提价金额：5.5元', { exact: true }))
  // Exact again: a loose match would also accept the "取消单独提价" button and pass even if the
  // cancellation had changed nothing.
  await expectVisible(card.getByRole('button', { name: '单独提价', exact: true }))
})

flow('finance: the asset center draws its chart and switches the period tabs', async (ctx) => {
  const { page, signInAsDemo, shot } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  await openAssetCenter(ctx)
  const chart = top(page).locator('[data-bench="asset-chart"] canvas#customCanvasId')
  await expectVisible(chart)
  await expectVisible(top(page).getByText('近1个月累计收益', { exact: false }))
  // The chart draws 500 ms after it is handed the entries.
  await page.waitForTimeout(900)
  await shot('asset-center')
  await top(page).getByRole('tab', { name: '近7天' }).click()
  await expectVisible(top(page).getByText('近7天累计收益', { exact: false }))
  // The heading and the highlighted tab are checked separately, as one could change without the
  // other.
  await expectVisible(top(page).locator('.period-tabs__tab--active').getByText('近7天', { exact: true }))
  await top(page).getByRole('tab', { name: '近1个月' }).click()
  await expectVisible(top(page).getByText('近1个月累计收益', { exact: false }))
  // The canvas must still be there after both switches.
  await expectVisible(chart)
})

flow('finance: a second tap on "确认修改" while the raise is being saved sends nothing more', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  const field = await openRaise(page, visible('额外提价'))
  await field.fill('6.6')
  // Slowed before the save starts, so the button stays in its loading state long enough for the
  // extra taps.
  const lift = await slowApi(page, RAISE_PATH, 2000)
  // Counting begins before the first tap, so the legitimate save is included and the expected
  // total is 1, not 0.
  const sent = countRequests(page, RAISE_PATH)
  await tapButton(top(page), '确认修改')
  await confirmDialog(page, '确定将额外提价修改为 6.6 元吗？')
  const saving = top(page).locator('.van-button--loading')
  await expectVisible(saving)
  for (let i = 0; i < 2; i++) {
    // force skips Playwright's wait for the button to become clickable. An ordinary click could
    // wait until the save had ended and miss the moment under test.
    await saving.click({ force: true })
    await top(page).getByRole('button', { name: '统一下级提价', exact: true }).click()
  }
  // count() answers at once without waiting, so this looks at the screen while the taps' effect
  // would show, before the success message is awaited.
  if (await page.locator('.van-dialog').filter({ visible: true }).count()) throw new Error('a tap during the save opened another dialog')
  await expectVisible(visible('保存成功'))
  await lift()
  if (sent.count !== 1) throw new Error(`${sent.count} saves were sent`)
  // The original label has to return, which shows the button has left its loading state.
  await expectVisible(top(page).getByRole('button', { name: '确认修改', exact: true }))
})
