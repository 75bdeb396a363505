// The built app under the backend's content policy: the screens a promoter opens draw with no
// policy violation, and a site page shows inside the app's frame.
import type { Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow } from './harness'
import { topPage } from './thumb'

/**
 * Must be called before the app is loaded: an init script runs in documents opened afterwards,
 * ahead of their own scripts, so even violations during start are caught. Each new document begins
 * with an empty list, and the returned function reads the list of the page's current main
 * document.
 */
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
  // The header is checked first because an app served without a policy would report no violations
  // and pass the rest of the flow for the wrong reason.
  const answer = await page.request.get(baseUrl + '/')
  const policy = answer.headers()['content-security-policy'] ?? ''
  if (!policy.includes("script-src 'self'")) throw new Error(`no content policy on the app: ${policy}`)

  await signInAsDemo()
  await expectVisible(page.locator('.tab-bar'))
  // Home comes last so that it is entered by a tap too. Waiting for the network to go quiet gives
  // late requests the chance to break the policy before the next tab.
  for (const tab of ['推广', '资产', '我的', '首页']) {
    await visible(tab).click()
    await page.waitForLoadState('networkidle')
  }
  await visible('推广').click()
  await topPage(page).getByText('查看示例', { exact: true }).first().click()
  await expectVisible(page.locator('iframe.web-page-view').filter({ visible: true }))
  // A visible iframe proves little, as a blocked one still takes up its space; text found inside
  // it shows that the site page really loaded.
  await expectVisible(page.frameLocator('iframe.web-page-view').getByText('以上为示例数据，仅用于展示报告样式。'))
  const seen = await violations()
  if (seen.length > 0) throw new Error(`content policy violations: ${seen.join(', ')}`)
}, { profiles: ['android'] })

flow('security: after the Alipay account is replaced, a withdrawal is refused with the reason and the amount stays typed', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await visible('资产').click()
  await topPage(page).getByRole('button', { name: '立即提现', exact: true }).click()
  // The old account, shown masked, must be there first: the flow is about replacing an account,
  // not binding a first one.
  await expectVisible(visible('账号：138****8000'))
  await topPage(page).getByRole('button', { name: '修 改', exact: true }).click()
  await topPage(page).getByPlaceholder('请输入支付宝实名认证姓名').fill('陈晓明')
  await topPage(page).getByPlaceholder('请输入支付宝手机号或邮箱').fill('other@example.com')
  await topPage(page).getByRole('button', { name: '确认绑定', exact: true }).click()
  const bound = page.locator('.van-dialog').filter({ visible: true, hasText: '您的支付宝账号已成功绑定' }).first()
  await expectVisible(bound)
  await bound.locator('.van-dialog__confirm').click()
  await topPage(page).getByPlaceholder('请输入提现金额').fill('12.5')
  await topPage(page).getByRole('button', { name: '确认提现', exact: true }).click()
  const confirm = page.locator('.van-dialog').filter({ visible: true, hasText: '请再次确认提现账号是否正确' }).first()
  await expectVisible(confirm)
  await confirm.locator('.van-dialog__confirm').click()
  // The time in the message varies, so .+ stands for it, while the anchors hold the rest of the
  // sentence to the exact wording.
  await expectVisible(page.getByText(/^支付宝账号绑定或变更后24小时内不可提现，请于.+后再试$/).filter({ visible: true }).first())
  // Compared as text: 12.5 turned into 12.50 would fail as well as an emptied field.
  if ((await topPage(page).getByPlaceholder('请输入提现金额').inputValue()) !== '12.5') throw new Error('the amount field lost its text')
}, { profiles: ['android'] })

flow('security: a site page works in a frame of the app sandboxed without allow-same-origin', async ({ page, apiUrl }) => {
  // This function runs in the browser and cannot see the flow's variables, so the address is
  // passed as an argument. The sandbox is set before the frame is appended, because it applies to
  // what the frame loads from then on. Without allow-same-origin the page gets an opaque origin
  // and has to draw without access to its site's storage.
  await page.evaluate((src) => {
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups')
    frame.className = 'sandboxed'
    frame.src = src
    document.body.append(frame)
  }, apiUrl + '/pages/main/information-basic/information-basic-details')
  await expectVisible(page.frameLocator('iframe.sandboxed').getByText('以上为示例数据，仅用于展示报告样式。'))
}, { profiles: ['android'] })
