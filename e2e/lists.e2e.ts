// Paged lists as a thumb meets them: the pull-down leaves the tab bar in place, a list
// shorter than the screen fills it, and a failed or refused page keeps the rows with a retry.
import type { Locator, Page } from 'playwright-core'
import { expectHidden, expectVisible } from './expect'
import { flow } from './harness'
import { scriptApi, thumbTap, topPage } from './thumb'
import { countRequests, pullDown } from './weakSignal'

const SYMX = '/api/crs_income/GetDetailEarnings'

async function openIncomeRecords(page: Page, visible: (t: string) => Locator): Promise<Locator> {
  await visible('资产').click()
  await expectVisible(visible('可提现金额'))
  await visible('收入明细').click()
  const rows = topPage(page).locator('.income')
  await expectVisible(rows.first())
  return rows
}

const boxOf = async (locator: Locator) => {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not drawn')
  return box
}

/** Waits until `check` holds; fails with `what` after a while. */
async function until(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 8000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(what)
    await page.waitForTimeout(100)
  }
}

flow('lists: while pulling down on home the tab bar and the service button stay where they are', async ({ page, signInAsDemo, shot }) => {
  await signInAsDemo()
  const home = topPage(page)
  const tabBar = home.locator('.tab-bar')
  const service = home.locator('.service-button')
  const header = home.locator('.home__header')
  await expectVisible(tabBar)
  const [barAtRest, serviceAtRest, headerAtRest] = [await boxOf(tabBar), await boxOf(service), await boxOf(header)]
  // A thumb that pulls and holds: the content follows it, the fixed parts must not.
  const cdp = await page.context().newCDPSession(page)
  const x = headerAtRest.x + headerAtRest.width / 2
  const y = headerAtRest.y + 40
  const at = (dy: number) => [{ x: Math.round(x), y: Math.round(y + dy), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20 * i) })
    await page.waitForTimeout(16)
  }
  const [barPulled, servicePulled, headerPulled] = [await boxOf(tabBar), await boxOf(service), await boxOf(header)]
  await shot('home-pulled')
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  if (headerPulled.y - headerAtRest.y < 30) throw new Error(`the pull did not move the content (${headerPulled.y - headerAtRest.y} px)`)
  if (Math.abs(barPulled.y - barAtRest.y) > 1) throw new Error(`the tab bar moved ${barPulled.y - barAtRest.y} px with the pull`)
  if (Math.abs(servicePulled.y - serviceAtRest.y) > 1) throw new Error(`the service button moved ${servicePulled.y - serviceAtRest.y} px`)
  const viewport = page.viewportSize()!
  if (barPulled.y + barPulled.height > viewport.height + 1) throw new Error('the tab bar left the screen')
})

flow('lists: a list shorter than the screen asks for its next page without a scroll', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  const size = page.viewportSize()!
  await page.setViewportSize({ width: size.width, height: 3200 })
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(SYMX)) asked.push(new URL(r.url()).searchParams.get('pageNumber') ?? '')
  })
  const rows = await openIncomeRecords(page, visible)
  await until(page, async () => (await rows.count()) > 10, `only page 1 arrived (pages asked: ${asked.join(', ')})`)
  const scrolled = await topPage(page).locator('.page-scroll').evaluate((el) => el.scrollTop)
  if (scrolled !== 0) throw new Error(`the list was scrolled (${scrolled})`)
})

flow('lists: a failed page 2 and a refused pull-down keep the rows, say why and offer a retry', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  let failing: 'page2' | 'refuse' | 'none' = 'page2'
  await scriptApi(page, SYMX, (route, query) => {
    if (failing === 'page2' && query.get('pageNumber') === '2') {
      return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ Message: '服务繁忙' }) })
    }
    if (failing === 'refuse') {
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Status: false, Code: 500, Message: '系统繁忙请稍后', Data: null }) })
    }
    return route.continue()
  })
  const rows = await openIncomeRecords(page, visible)
  const list = topPage(page)
  const scroller = list.locator('.page-scroll')
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const retry = list.locator('.su-load-failed--inline').getByRole('button', { name: '重新加载' })
  await expectVisible(retry)
  await shot('list-page-2-failed')
  if ((await rows.count()) !== 10) throw new Error(`${await rows.count()} rows after a failed page 2`)
  if (await list.getByText('暂无数据').count()) throw new Error('"暂无数据" under the rows')

  failing = 'none'
  await thumbTap(page, retry)
  await until(page, async () => (await rows.count()) === 20, 'the retry did not bring page 2')
  await expectHidden(list.locator('.su-load-failed'))

  failing = 'refuse'
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const pulls = countRequests(page, SYMX)
  await pullDown(page, rows.first())
  await until(page, async () => pulls.count > 0, 'the pull-down sent nothing')
  await expectVisible(list.locator('.su-load-failed--inline').getByText('系统繁忙请稍后'))
  await expectHidden(list.locator('.van-pull-refresh__loading'))
  if ((await rows.count()) !== 20) throw new Error(`the refused pull changed the rows to ${await rows.count()}`)
  if (await list.getByText('暂无数据').count()) throw new Error('"暂无数据" after a refused pull')
})

flow('lists: the promotion center shows its loading state while slow and a retry when its editions are refused', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  const JGQJ = '/api/crs_promotionprice/GetHighestLowestPrice'
  let refuse = true
  await scriptApi(page, JGQJ, async (route) => {
    await page.waitForTimeout(1500)
    if (!refuse) return route.continue().catch(() => undefined)
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Status: false, Code: 500, Message: '系统维护中', Data: null }) })
  })
  await thumbTap(page, visible('推广'))
  const center = topPage(page)
  await expectVisible(center.locator('.van-skeleton').first())
  await shot('promotion-loading')
  await expectVisible(center.locator('.su-load-failed').getByText('系统维护中'))
  refuse = false
  await thumbTap(page, center.getByRole('button', { name: '重新加载' }))
  await expectVisible(center.locator('.van-skeleton').first())
  await expectVisible(center.locator('.edition').first())
})
