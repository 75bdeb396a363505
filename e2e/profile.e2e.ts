// Flows of the me screen and the pages it leads to: reports, the rental blacklist,
// the agent application, the nickname and signing out.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow, signInAs, type FlowContext } from './harness'
import { API_MOUNT } from '../shared/apiPaths'

// A small real PNG (the upload route checks the picture's kind).
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8Dwn4GBgYGJgYGBAQAm7AMBmKqeqwAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The page stack keeps covered pages in the document, so a bare selector could match one below the
 * top page. The filter runs again each time the locator is used, so one kept in a constant follows
 * later changes on screen.
 */
const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true })

/** Waits until an input holds the text (Vue sets the value property, not the attribute). */
async function expectValue(field: Locator, text: string, timeout = 5000): Promise<void> {
  // The deadline is looked at between reads only: inputValue waits for the field under
  // Playwright's own timeout, so a field that is absent fails there and not with the message
  // below. The match is exact, and the last value read goes into the error.
  const until = Date.now() + timeout
  let value = ''
  while (Date.now() < until) {
    value = await field.inputValue()
    if (value === text) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the field holds "${value}", expected "${text}"`)
}

/**
 * Needs a signed-in session, because signed out the tap on this tab brings up a sign-in dialog
 * instead. The balance being drawn is the sign that the me screen is ready for the next tap.
 */
async function openMe({ page, visible }: FlowContext): Promise<void> {
  await visible('我的').click()
  await expectVisible(shown(page, '.me__balance'))
}

/** Registers a new promoter through the API with the code the backend printed, and signs it in. */
async function signInFreshPromoter(ctx: FlowContext, phone: string): Promise<void> {
  // The order is fixed: the code must be requested before the backend's output can be searched for
  // it, and the registration has to carry that code. Registering here does not sign the page in,
  // which is why signInAs follows with the same phone and password.
  const { page, apiUrl, backend } = ctx
  const api = `${apiUrl}${API_MOUNT}/api/crs_phoneuser`
  const sent = await page.request.get(`${api}/PhoneUserSendCode?PhoneNo=${phone}`)
  if (!sent.ok()) throw new Error(`code not sent: ${sent.status()}`)
  const code = await backend.readSmsCode(phone)
  const password = 'fresh-2468'
  const registered = await page.request.post(`${api}/phoneUserRegistration`, {
    data: { PU_UserName: '新推广员', PU_Pwd: password, PU_PhoneNo: phone, Captcha: code, loginType: 1 },
  })
  const answer = (await registered.json()) as { Status?: boolean; Message?: string }
  // A refusal is read from the answer's body, not from the HTTP status; an answer without Status
  // counts as refused too.
  if (!answer.Status) throw new Error(`registration refused: ${answer.Message}`)
  await signInAs(page, ctx, phone, password)
}

flow('reports: a finished report opens the service-site page in a new tab', async (ctx) => {
  const { page, apiUrl, signInAsDemo, visible, shot } = ctx
  await signInAsDemo()
  await openMe(ctx)
  await expectVisible(shown(page, '.me__level'))
  // The pause serves the picture only; the checks around it do their own waiting.
  await page.waitForTimeout(300)
  await shot('me')
  await shown(page, '.me__tile').filter({ hasText: '我的报告' }).click()
  const open = shown(page, '.report-row__open').first()
  await expectVisible(open)
  await shot('my-reports')
  // The wait for the new tab starts before the click is sent, since a tab that opened quickly
  // could otherwise come before anyone listens for it.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), open.click()])
  // A new tab can still be at about:blank when its event arrives, so its address is read only
  // after the document has loaded.
  await tab.waitForLoadState('domcontentloaded')
  const address = new URL(tab.url())
  // The origin must be the backend's and the path must match in full, while the id only has to be
  // present and not empty: which report the first row holds is left open.
  if (address.origin !== new URL(apiUrl).origin || address.pathname !== '/pages/main/information-basic/information-basic-details' || !address.searchParams.get('id')) {
    throw new Error(`unexpected report address ${tab.url()}`)
  }
  await tab.close()
  // With the tab closed, the list must still be on screen, which shows the report opened beside
  // the app and did not replace its page.
  await expectVisible(visible('我的报告'))
})

flow(
  'blacklist: reports a renter with a photo and sees the confirmation',
  async ({ page, signInAsDemo, visible, shot }) => {
    // The last steps look for the new entry in the public list right after it is sent, so this
    // flow runs with the two variables set in its env option.
    await signInAsDemo()
    await visible('租车黑名单查询').click()
    await expectVisible(shown(page, '.blacklist-card').first())
    await shot('blacklist-list')
    await page.goBack()
    await visible('黑名单上传').click()
    await expectVisible(shown(page, 'input[name="crb_Name"]'))
    await shown(page, 'input[name="crb_Name"]').fill('测试租客')
    await shown(page, 'input[name="crb_IdCard"]').fill('440308199901010012')
    await shown(page, 'input[name="crb_Reason"]').fill('逾期未还车且失联')
    // The kind of report is chosen and not typed: a click on the field opens the picker, and the
    // choice is expected in the field after 确认 is tapped. The value is then polled because Vue
    // updates the input a moment later.
    await shown(page, 'input[name="crb_Type"]').click()
    const picker = shown(page, '.van-picker')
    await expectVisible(picker)
    await picker.getByText('骗租抵押', { exact: true }).click()
    await picker.getByText('确认', { exact: true }).click()
    await expectValue(shown(page, 'input[name="crb_Type"]'), '骗租抵押')

    await shown(page, '.upload-img__add').click()
    // Listening for the file chooser before the tap lets Playwright take it over, so no system
    // dialog opens. The picture is handed over from memory and needs no file on disk.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible('相册选择').click()])
    await chooser.setFiles({ name: 'renter.png', mimeType: 'image/png', buffer: PHOTO_PNG })
    await expectVisible(shown(page, '.upload-img__item'))
    // The tile and the image inside it are checked separately, so a tile that appears without its
    // picture still fails.
    await expectVisible(shown(page, '.upload-img__item img'))
    await page.waitForTimeout(300)
    await shot('blacklist-upload')

    await page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true }).click()
    await expectVisible(visible('提交成功，已公示在黑名单列表'))
    // The page closes itself; the published entry leads the list, photo included.
    await expectVisible(visible('黑名单上传'))
    await visible('租车黑名单查询').click()
    // The entry is found by the name typed into the form above, and the photo is then looked for
    // inside that card, so another entry's photo cannot satisfy the check.
    const card = shown(page, '.blacklist-card').filter({ hasText: '测试租客' }).first()
    await expectVisible(card)
    await expectVisible(card.locator('.blacklist-card__photo img'))
  },
  { env: { REVIEW_MODE: '1', PUBLISH_REPORTS: '1' } },
)

flow('agent: a fresh promoter applies and the promotion center then shows the edition cards', async (ctx) => {
  const { page, visible, shot } = ctx
  // A newly registered account is used because the flow starts from the offer to become an agent,
  // 成为代理商, and has to see it taken up.
  await signInFreshPromoter(ctx, '13711112222')
  await visible('推广').click()
  await visible('成为代理商').click()
  await expectVisible(shown(page, 'input[name="PU_CardNo"]'))
  await shown(page, 'input[name="PU_CardNo"]').fill('440308199901010012')
  await shown(page, 'input[name="PU_WeChat"]').fill('fresh_wx')
  await shown(page, 'input[name="PU_Scene"]').fill('二手车行')
  await shown(page, 'input[name="region"]').click()
  const cascader = shown(page, '.van-cascader')
  await expectVisible(cascader)
  // Province and city are both called 北京市, so the name alone cannot tell the levels apart. Taking
  // the last visible option list makes the first turn pick the province, the second the city and
  // the third the district 东城区. The pause gives the next list time to appear; without it, the
  // second turn could tap the province again.
  for (const name of ['北京市', '北京市', '东城区']) {
    await shown(page, '.van-cascader__options').last().getByText(name, { exact: true }).click()
    await page.waitForTimeout(250)
  }
  await expectValue(shown(page, 'input[name="region"]'), '北京市 / 北京市 / 东城区')
  await shot('agent-application')
  await page.getByRole('button', { name: '保 存' }).filter({ visible: true }).click()
  await expectVisible(visible('恭喜您已成为代理商！'))
  // The edition cards get 15 seconds here in place of the helper's default wait.
  await expectVisible(shown(page, '.edition').first(), 15000)
})

flow('me: changes the nickname and sees it on the me screen', async (ctx) => {
  const { page, signInAsDemo, visible } = ctx
  await signInAsDemo()
  await openMe(ctx)
  await shown(page, '.me__header').click()
  const field = shown(page, 'input[name="nickname"]')
  await expectVisible(field)
  await field.fill('星光推广员')
  await page.getByRole('button', { name: '保存修改' }).filter({ visible: true }).click()
  await expectVisible(visible('修改成功'))
  // Beyond the success message, the new name has to show on the me screen itself, with no reload
  // in between.
  await expectVisible(shown(page, '.me__name').filter({ hasText: '星光推广员' }))
})

flow('me: signs out and lands on the login screen', async (ctx) => {
  const { page, signInAsDemo, visible } = ctx
  await signInAsDemo()
  await openMe(ctx)
  await visible('退出登录').click()
  await expectVisible(page.getByPlaceholder('请输入账号', { exact: true }).filter({ visible: true }).first())
  // Read only after the login screen is visible, so the sign-out has had its effect by then. A
  // missing token and an empty one both pass.
  const token = await page.evaluate(() => localStorage.getItem('token'))
  if (token) throw new Error('the token outlived the sign-out')
})
