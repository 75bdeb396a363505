// The built app under the backend's content policy: the screens a promoter opens draw with no
// policy violation, and a site page shows inside the app's frame.
import type { Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow } from './harness'
import { topPage } from './thumb'

async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations ?? [])
}

flow('security: the app runs under its content policy on every tab and in the site-page frame', async ({ page, signInAsDemo, visible, baseUrl }) => {
  const violations = await recordViolations(page)
  const answer = await page.request.get(baseUrl + '/')
  const policy = answer.headers()['content-security-policy'] ?? ''
  if (!policy.includes("script-src 'self'")) throw new Error(`no content policy on the app: ${policy}`)

  await signInAsDemo()
  await expectVisible(page.locator('.tab-bar'))
  for (const tab of ['推广', '资产', '我的', '首页']) {
    await visible(tab).click()
    await page.waitForLoadState('networkidle')
  }
  await visible('推广').click()
  await topPage(page).getByText('查看示例', { exact: true }).first().click()
  await expectVisible(page.locator('iframe.web-page-view').filter({ visible: true }))
  await expectVisible(page.frameLocator('iframe.web-page-view').getByText('以上为示例数据，仅用于展示报告样式。'))
  const seen = await violations()
  if (seen.length > 0) throw new Error(`content policy violations: ${seen.join(', ')}`)
}, { profiles: ['android'] })
