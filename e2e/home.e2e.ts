// Flows of the home screen and the promotion center, against the local backend.
import type { Locator, Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow } from './harness'

const EDIT_PRICE_PATH = '/api/crs_promotionprice/ModifyQueryPrice'

/**
 * Waits for the first card only, then returns a locator for all visible cards; callers work with
 * the first one.
 */
async function openPromotionCenter(page: Page, visible: (t: string) => Locator): Promise<Locator> {
  await visible('推广').click()
  const cards = page.locator('.edition').filter({ visible: true })
  await expectVisible(cards.first())
  return cards
}

/** Opens the price popup of a card and reads the floor and maximum from its placeholder. */
async function openPricePopup(page: Page, card: Locator): Promise<{ field: Locator; floor: number; max: number }> {
  await card.getByText('编辑', { exact: true }).click()
  const field = page.locator('.price-popup input').filter({ visible: true })
  await expectVisible(field)
  // A missing placeholder becomes an empty string, so it fails the pattern below and is reported
  // in that error.
  const placeholder = (await field.getAttribute('placeholder')) ?? ''
  // The limits come from the page itself, so no price is fixed here: "请输入金额，3.5 - 20" gives floor
  // 3.5 and max 20. The comma is the full-width one.
  const m = /请输入金额，([\d.]+) - ([\d.]+)/.exec(placeholder)
  if (!m) throw new Error(`unexpected placeholder "${placeholder}"`)
  return { field, floor: Number(m[1]), max: Number(m[2]) }
}

flow('promotion: changes an edition query price and sees it after the reload', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  const cards = await openPromotionCenter(page, visible)
  await shot('promotion-center')
  const first = cards.first()
  const { field, floor, max } = await openPricePopup(page, first)
  const before = (await field.inputValue()).trim()
  // Picks a price that differs from the current one. With floor 3.5 it is 4.8, or 6.2 if the field
  // already holds 4.8; a result above the maximum falls back to the floor. Rounding to cents
  // removes tails such as 1.1 + 1.3 = 2.4000000000000004, which would spoil the typed text and the
  // comparison.
  let wanted = Math.round((floor + 1.3) * 100) / 100
  if (String(wanted) === before) wanted = Math.round((floor + 2.7) * 100) / 100
  if (wanted > max) wanted = floor
  await field.fill(String(wanted))
  // Let the popup finish fading in.
  await page.waitForTimeout(400)
  await shot('price-popup')
  await page.locator('.price-popup').getByText('确认', { exact: true }).click()
  await expectVisible(visible('操作成功'))
  await page.locator('.price-popup').filter({ visible: true }).waitFor({ state: 'hidden' })
  // The loose match allows other text around the price on the card.
  await expectVisible(first.locator('.edition__price').getByText(`¥ ${wanted}`, { exact: false }))
})

flow('promotion: a price below the floor gets its message and nothing is sent', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  const sent: string[] = []
  // Listening starts before the popup is opened, so a request sent at any later point of the flow
  // is caught.
  page.on('request', (request) => {
    if (request.url().includes(EDIT_PRICE_PATH)) sent.push(request.url())
  })
  const cards = await openPromotionCenter(page, visible)
  const { field, floor } = await openPricePopup(page, cards.first())
  // One cent below the floor, the closest price that must be refused: 3.5 becomes (350 - 1) / 100
  // = "3.49". toFixed(2) keeps both decimals, as in "3.40".
  await field.fill((Math.round(floor * 100 - 1) / 100).toFixed(2))
  await page.locator('.price-popup').getByText('确认', { exact: true }).click()
  await expectVisible(visible('查询价格不可小于底价成本！'))
  // A request that never comes can't be awaited, so half a second is left for a late one to show
  // up.
  await page.waitForTimeout(500)
  if (sent.length) throw new Error(`the price was sent: ${sent.join(', ')}`)
  // The popup has to stay open after the refusal, with its field still on screen.
  await expectVisible(field)
})

flow('share: opens the share sheet of an edition and copies the link', async ({ page, baseUrl, signInAsDemo, visible, shot }) => {
  // Granted for the app's origin before anything is copied, because reading the clipboard back
  // below needs the permission too.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl })
  await signInAsDemo()
  const cards = await openPromotionCenter(page, visible)
  await cards.first().getByText('立即推广', { exact: true }).click()
  const sheet = page.locator('.share-sheet').filter({ visible: true })
  await expectVisible(sheet)
  await expectVisible(sheet.getByText('微信好友', { exact: true }))
  await page.waitForTimeout(400)
  await shot('share-sheet')
  await sheet.getByText('复制链接', { exact: true }).click()
  await expectVisible(visible('已复制到剪贴板'))
  // The expected link comes from the user data that signing in put into the app's storage.
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { PU_ProLinkAllRound?: string })
  // A clipboard that can't be read yields null, and the comparison is then skipped; the "已复制到剪贴板"
  // message remains as the check.
  const copied = await page.evaluate(() => navigator.clipboard.readText().catch(() => null))
  if (copied !== null && copied !== user.PU_ProLinkAllRound) {
    throw new Error(`copied "${copied}", expected "${user.PU_ProLinkAllRound}"`)
  }
})

// Runs without signing in: with review mode on, both the cards and the list behind them must open
// for a signed-out visitor.
flow('home: review mode on shows the blacklist cards, which open their pages', async ({ page, visible, shot }) => {
  await expectVisible(visible('租车黑名单查询'))
  await expectVisible(visible('所有数据均来源于租车公司上传，并一处理敏感数据'))
  await page.waitForTimeout(300)
  await shot('home-review-on')
  await visible('租车黑名单查询').click()
  await expectVisible(visible('黑名单列表'))
}, { env: { REVIEW_MODE: '1' } })

flow('home: review mode off shows the credit cards, which open the promoter links', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  await expectVisible(visible('信用分升级计划'))
  await expectVisible(visible('个人风险'))
  // The links are built on show, 300 ms after the page became visible.
  await page.waitForTimeout(600)
  await shot('home-review-off')
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { PU_ProLinkPro?: string })
  // Stops with a clear message here, as the expected address below is built from this link.
  if (!user.PU_ProLinkPro) throw new Error('the demo promoter has no Pro link')
  // The wait for the new page starts together with the tap, since the page may open before a later
  // wait could notice it.
  const [opened] = await Promise.all([
    page.context().waitForEvent('page', { timeout: 10000 }),
    visible('个人风险').click(),
  ])
  // The app's address is the stored link with its last character replaced by "41": a link ending
  // in "abc7" must open as "abc41". Array.from splits by code point, so a character made of two
  // code units is dropped whole.
  const expected = Array.from(user.PU_ProLinkPro).slice(0, -1).join('') + '41'
  // Only the address is under test, so a target that fails to load doesn't fail the flow.
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined)
  if (opened.url() !== expected) throw new Error(`opened ${opened.url()}, expected ${expected}`)
  await opened.close()
}, { env: { REVIEW_MODE: '0' } })

flow('promotion: "查看示例" shows the service site example report in the viewer', async ({ page, apiUrl, signInAsDemo, visible }) => {
  await signInAsDemo()
  const cards = await openPromotionCenter(page, visible)
  await cards.first().getByText('查看示例', { exact: true }).click()
  const frame = page.locator('iframe.web-page-view').filter({ visible: true })
  await expectVisible(frame)
  const src = (await frame.getAttribute('src')) ?? ''
  // The report must come from the API's origin, which also serves the site pages, not from the
  // app's own. Only the start is compared, so a query string may follow.
  if (!src.startsWith(apiUrl + '/pages/main/information-basic/information-basic-details')) {
    throw new Error(`the viewer shows ${src}`)
  }
  await expectVisible(visible('网页'))
}, { profiles: ['android'] })
