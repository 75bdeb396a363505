// Money and lists on a weak signal: amounts not yet read show "--", a first load that
// fails offers "重新加载" that works once the network is back, and a refresh that fails
// keeps what was shown.
import type { Locator, Page } from 'playwright-core'
import { expectHidden, expectVisible } from './expect'
import { flow } from './harness'
import { failApi, slowApi, systemBack, thumbTap, topPage } from './thumb'
import { columnPixels, countRequests, drag, pullDown, slowPhoneIfAsked } from './weakSignal'
import { API_MOUNT } from '../shared/apiPaths'

const GRZC = '/api/crs_promotionprice/GetPhoneUserAsset'
const FIND_ALIPAY = '/api/crs_phoneuser/FindAlipay'
const GET_INFO = '/api/crs_phoneuser/GetPhoneUserInfo'
const TXJL = '/api/crs_reflect/GetWithdrawalRecord'

const text = (scope: Locator, value: string): Locator => scope.getByText(value, { exact: true }).filter({ visible: true }).first()
const button = (scope: Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true }).first()

async function expectAbsent(scope: Locator, value: string, exact = true): Promise<void> {
  const found = await scope.getByText(value, { exact }).filter({ visible: true }).count()
  if (found) throw new Error(`"${value}" is shown`)
}

/** Opens the asset center through the tab bar, a fresh page each time. */
async function tapAssetTab(page: Page): Promise<void> {
  await thumbTap(page, page.locator('.tab-bar__item').filter({ hasText: '资产' }).filter({ visible: true }).first())
}

/** The balance the backend holds for the signed-in promoter. */
async function balanceOf(page: Page, apiUrl: string): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('token'))
  const answer = await page.request.get(`${apiUrl}${API_MOUNT}${GRZC}`, { headers: { Authorization: `Bearer ${token}` } })
  return Number(((await answer.json()) as { Data: { AHP_OverallBalance: number } }).Data.AHP_OverallBalance)
}

flow('loading: the asset center reads "--" while slow, retries offline, and redraws its chart after a failed refresh', async (ctx) => {
  const { page, apiUrl, signInAsDemo, shot } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  const balance = await balanceOf(page, apiUrl)

  const lift = await slowApi(page, GRZC, 2500)
  await tapAssetTab(page)
  const top = topPage(page)
  await expectVisible(text(top, '¥ --'))
  await expectVisible(top.locator('.block__link').filter({ hasText: '累计销售 -- 份' }))
  await expectVisible(top.locator('.block__link').filter({ hasText: '累计邀请 -- 位' }))
  await expectAbsent(top, '¥ 0')
  await shot('asset-center-slow')
  await lift()
  await expectVisible(text(topPage(page), `¥ ${balance}`))

  // Offline on a fresh page: a failure state, never zeros; back online its retry loads.
  const restore = await failApi(page, GRZC)
  await thumbTap(page, page.locator('.tab-bar__item').filter({ hasText: '我的' }).filter({ visible: true }).first())
  await tapAssetTab(page)
  await expectVisible(button(topPage(page), '重新加载'))
  await expectVisible(text(topPage(page), '¥ --'))
  await expectAbsent(topPage(page), '¥ 0')
  await shot('asset-center-offline')
  await restore()
  await thumbTap(page, button(topPage(page), '重新加载'))
  await expectVisible(text(topPage(page), `¥ ${balance}`))
  await expectHidden(button(topPage(page), '重新加载'))
  const canvas = topPage(page).locator('[data-bench="asset-chart"] canvas#customCanvasId')
  await expectVisible(canvas)

  // A refresh that fails keeps the amounts; the next good one draws the columns again.
  const drop = await failApi(page, GRZC)
  await thumbTap(page, text(topPage(page), '提现记录'))
  await expectVisible(topPage(page).locator('.van-nav-bar__title').filter({ hasText: '提现记录' }))
  await systemBack(page)
  await expectVisible(topPage(page).locator('.su-empty'))
  await expectVisible(text(topPage(page), `¥ ${balance}`))
  await drop()
  await thumbTap(page, text(topPage(page), '收入明细'))
  await expectVisible(topPage(page).locator('.van-nav-bar__title').filter({ hasText: '收入明细' }))
  await systemBack(page)
  await expectVisible(canvas)
  await expectVisible(topPage(page).getByText('近1个月累计收益', { exact: false }))
  const deadline = Date.now() + 8000
  while ((await columnPixels(canvas)) < 50) {
    if (Date.now() > deadline) throw new Error('the chart came back without columns')
    await page.waitForTimeout(200)
  }
})

flow('loading: the withdrawal page waits for its answers, retries offline and takes today\'s record', async (ctx) => {
  const { page, apiUrl, signInAsDemo, shot } = ctx
  await signInAsDemo()
  // Yesterday's record: the allowance looked used up.
  await page.evaluate(() => {
    const user = JSON.parse(localStorage.getItem('userInfo') || '{}')
    localStorage.setItem('userInfo', JSON.stringify({ ...user, PU_WithdrawDepositNum: 0 }))
  })
  await page.reload()
  await slowPhoneIfAsked(page)
  const balance = await balanceOf(page, apiUrl)
  await tapAssetTab(page)
  await expectVisible(text(topPage(page), `¥ ${balance}`))

  const lifts = [await slowApi(page, GRZC, 2500), await slowApi(page, FIND_ALIPAY, 2500), await slowApi(page, GET_INFO, 2500)]
  await thumbTap(page, button(topPage(page), '立即提现'))
  const top = topPage(page)
  await expectVisible(text(top, '可提现金额：-- 元'))
  await expectVisible(button(top, '当日提现已达上限'))
  await expectAbsent(top, '余额不足')
  await expectAbsent(top, '您还未绑定支付宝账号')
  await shot('withdrawal-slow')
  for (const lift of lifts) await lift()
  await expectVisible(text(top, `可提现金额：${balance} 元`))
  await expectVisible(text(top, '账号：138****8000'))
  await expectVisible(button(top, '确认提现'))
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').PU_WithdrawDepositNum)
  if (stored !== 1) throw new Error(`the fresh record was not stored (PU_WithdrawDepositNum ${stored})`)

  await systemBack(page)
  await expectVisible(text(topPage(page), '可提现金额'))
  const restore = [await failApi(page, GRZC), await failApi(page, FIND_ALIPAY)]
  await thumbTap(page, button(topPage(page), '立即提现'))
  await expectVisible(text(topPage(page), '提现到支付宝'))
  await expectVisible(button(topPage(page), '重新加载'))
  if ((await topPage(page).locator('.su-load-failed').count()) !== 2) throw new Error('balance and account should both offer a retry')
  await expectAbsent(topPage(page), '余额不足')
  await expectAbsent(topPage(page), '您还未绑定支付宝账号')
  await shot('withdrawal-offline')
  for (const lift of restore) await lift()
  await thumbTap(page, button(topPage(page), '重新加载'))
  await expectVisible(text(topPage(page), `可提现金额：${balance} 元`))
  await expectVisible(text(topPage(page), '账号：138****8000'))
  await expectHidden(topPage(page).locator('.su-load-failed').first())
})

flow('loading: a list shows skeletons while slow, a retry offline, and keeps its rows when a pull-down fails', async (ctx) => {
  const { page, signInAsDemo, shot } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  await tapAssetTab(page)
  await expectVisible(text(topPage(page), '提现记录'))

  const lift = await slowApi(page, TXJL, 2500)
  await thumbTap(page, text(topPage(page), '提现记录'))
  await expectVisible(topPage(page).locator('.van-skeleton').first())
  await expectAbsent(topPage(page), '暂无数据')
  await lift()
  await expectVisible(topPage(page).locator('.record').first())
  await systemBack(page)
  await expectVisible(text(topPage(page), '提现记录'))

  const restore = await failApi(page, TXJL)
  await thumbTap(page, text(topPage(page), '提现记录'))
  await expectVisible(button(topPage(page), '重新加载'))
  await expectAbsent(topPage(page), '暂无数据')
  await shot('list-offline')
  await restore()
  await thumbTap(page, button(topPage(page), '重新加载'))
  const rows = topPage(page).locator('.record')
  await expectVisible(rows.first())
  const shown = await rows.count()
  const restingY = (await rows.first().boundingBox())!.y

  // Offline pull-down: the rows stay, the spinner ends.
  await failApi(page, TXJL)
  const pulls = countRequests(page, TXJL)
  await pullDown(page, rows.first())
  const deadline = Date.now() + 8000
  while (pulls.count === 0) {
    if (Date.now() > deadline) throw new Error('the pull-down sent nothing')
    await page.waitForTimeout(100)
  }
  await expectHidden(topPage(page).locator('.van-pull-refresh__loading'))
  // The pulled-down list springs back: the refresh has really ended.
  const back = Date.now() + 5000
  while (Math.abs((await rows.first().boundingBox())!.y - restingY) > 1) {
    if (Date.now() > back) throw new Error('the list stayed pulled down')
    await page.waitForTimeout(100)
  }
  if ((await rows.count()) !== shown) throw new Error(`the failed pull changed the rows (${shown} → ${await rows.count()})`)
  // The failure is said under the rows, with its retry; no empty state.
  await expectVisible(topPage(page).locator('.su-load-failed--inline'))
  await expectAbsent(topPage(page), '暂无数据')
  await shot('list-failed-pull')
})

flow('loading: a vertical drag that starts on the income chart scrolls the page, a sideways one does not', async (ctx) => {
  const { page, signInAsDemo } = ctx
  await signInAsDemo()
  await slowPhoneIfAsked(page)
  await tapAssetTab(page)
  const chart = topPage(page).locator('[data-bench="asset-chart"]')
  await expectVisible(chart.locator('canvas#customCanvasId'))
  await page.waitForTimeout(700)
  const scroller = topPage(page).locator('.page-scroll')
  const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
  if (room < 40) throw new Error(`the asset center does not scroll on this screen (${room} px)`)
  const scrollTop = () => scroller.evaluate((el) => el.scrollTop)
  await drag(page, chart, -150, 0)
  await page.waitForTimeout(300)
  if ((await scrollTop()) !== 0) throw new Error('a sideways drag on the chart scrolled the page')
  await drag(page, chart, 0, -200)
  const deadline = Date.now() + 3000
  while ((await scrollTop()) < 20) {
    if (Date.now() > deadline) throw new Error('a vertical drag on the chart did not scroll the page')
    await page.waitForTimeout(100)
  }
})
