// The app opens on the home screen, and the tab bar switches between the four main pages.
import { flow } from './harness'
import { expectVisible } from './expect'

// Runs as one chain: signed-out checks first, then sign-in, then a click per tab, each starting
// from the page the previous click left and confirmed by text expected on the new page.
flow('home: opens on the home screen and the tab bar switches the four main pages', async ({ page, signInAsDemo, visible, shot }) => {
  const tabBar = page.locator('.tab-bar').filter({ visible: true })
  await expectVisible(tabBar.first())
  await expectVisible(visible('查询报告'))
  // getByText matches substrings by default; without exact, 推广 would also match a longer text such
  // as 推广中心.
  for (const label of ['首页', '推广', '资产', '我的']) await expectVisible(tabBar.getByText(label, { exact: true }))
  await shot('home-signed-out')

  await signInAsDemo()
  await visible('推广').click()
  await expectVisible(visible('推广中心'))
  await expectVisible(visible('Tarvio全能版'))
  await shot('promotion-center')

  await visible('资产').click()
  await expectVisible(visible('可提现金额'))
  await expectVisible(visible('收益统计'))
  await shot('asset-center')

  await visible('我的').click()
  await expectVisible(visible('陈晓明'))
  await expectVisible(visible('退出登录'))
  await shot('me')

  // Home comes last because its tab proves a switch only when clicked from another page.
  await visible('首页').click()
  await expectVisible(visible('查询报告'))
  await expectVisible(visible('邀请好友'))
})
