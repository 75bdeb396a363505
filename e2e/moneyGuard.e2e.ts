// The web build has no owner check: general settings keep their four rows and the two look
// switches, and no owner-check row.
import { expectVisible } from './expect'
import { flow } from './harness'
import { topPage } from './thumb'

flow('guard: the browser shows no owner-check switch under general settings', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await visible('我的').click()
  await visible('联系我们').click()
  const settings = topPage(page)
  await expectVisible(settings.locator('.van-nav-bar__title', { hasText: '通用' }))
  await expectVisible(settings.getByText('法律声明与隐私政策', { exact: true }))
  // The row reads the platform once the page is up; give it the time to (not) appear.
  await page.waitForTimeout(300)
  const rows = await settings.locator('.about__rows .van-cell').count()
  if (rows !== 6) throw new Error(`general settings show ${rows} rows`)
  if (await settings.locator('.money-guard').count()) throw new Error('a guard switch shows in the browser')
  const switches = await settings.locator('.van-switch').count()
  if (switches !== 2) throw new Error(`general settings show ${switches} switches`)
})
