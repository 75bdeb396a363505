// The page stack in a real browser: a pushed page has the system title bar and no tab bar,
// the browser's back pops it and the page below comes back where it was scrolled to,
// a reload always lands on the home screen.
import { flow } from './harness'
import { expectHidden, expectVisible } from './expect'

flow('shell: pushed pages, browser back, scroll kept, reload lands on home', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  await visible('资产').click()
  await expectVisible(visible('可提现金额'))

  const assetScroll = page.locator('.page-layer[data-page="pages/main/reportCenter/reportCenter"] .page-scroll')
  await assetScroll.evaluate((el) => { el.scrollTop = 120 })
  const scrolled = await assetScroll.evaluate((el) => el.scrollTop)
  if (scrolled <= 0) throw new Error('the asset center did not scroll')

  await visible('收入明细').click()
  const top = page.locator('.page-layer').filter({ visible: true })
  await expectVisible(top.locator('.van-nav-bar__title', { hasText: '收入明细' }))
  await expectVisible(top.locator('.van-nav-bar__arrow'))
  if (await top.locator('.tab-bar').count()) throw new Error('a pushed page shows the tab bar')
  await shot('pushed-income-records')

  await page.goBack()
  await expectVisible(visible('可提现金额'))
  await expectHidden(page.locator('.page-layer[data-page="pages/package1/incomeRecords/incomeRecords"]'))
  const after = await assetScroll.evaluate((el) => el.scrollTop)
  if (after !== scrolled) throw new Error(`scroll position ${after}, expected ${scrolled}`)

  await visible('收入明细').click()
  await expectVisible(page.locator('.page-layer').filter({ visible: true }).locator('.van-nav-bar__title', { hasText: '收入明细' }))
  await page.reload()
  await expectVisible(visible('查询报告'))
  if ((await page.locator('.page-layer').count()) !== 1) throw new Error('a reload must start with the home screen alone')
})
