// The web page viewer in a browser: a link followed inside the frame leaves the app's back and
// the browser's back in step; a scripted site page keeps its own storage and cannot reach the app's.
import type { Frame, Page, Route } from 'playwright-core'
import { expectAddress, expectStack, expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { systemBack, thumbTap, topPage } from './thumb'

const PROMOTION = 'pages/main/warningCenter/warningCenter'
const VIEWER = 'pages/package1/web-view/web-view'
const EXAMPLE = '/pages/main/information-basic/information-basic-details'

/** The example report answered by `html` (the site page a test needs), the rest as served. */
async function exampleAnswers(page: Page, html: string): Promise<void> {
  await page.route(`**${EXAMPLE}*`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }))
}

async function openExample(ctx: FlowContext): Promise<Frame> {
  const { page, visible } = ctx
  await ctx.signInAsDemo()
  await thumbTap(page, visible('推广'))
  const cards = page.locator('.edition').filter({ visible: true })
  await expectVisible(cards.first())
  await thumbTap(page, cards.first().getByText('查看示例', { exact: true }))
  await expectStack(page, [PROMOTION, VIEWER])
  await expectVisible(page.locator('iframe.web-page-view').filter({ visible: true }))
  const deadline = Date.now() + 10000
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(EXAMPLE))
    if (frame) {
      await frame.waitForLoadState()
      return frame
    }
    if (Date.now() > deadline) throw new Error('the viewer frame is not loaded')
    await page.waitForTimeout(100)
  }
}

// A link to a part of the page: a history entry of the frame like any other link's.
const LINKED_PAGE = '<!doctype html><meta charset="utf-8"><title>示例</title><a id="next" href="#more">更多</a><p id="more">更多内容</p>'

flow('web view: the app\'s back after a link inside the frame closes the viewer, and the browser\'s back goes on from there', async (ctx) => {
  const { page } = ctx
  await exampleAnswers(page, LINKED_PAGE)
  const frame = await openExample(ctx)
  await frame.locator('#next').click()
  await frame.waitForFunction(() => location.hash === '#more')
  await expectAddress(page, VIEWER)

  await topPage(page).locator('.van-nav-bar__left').click()
  await expectStack(page, [PROMOTION])
  await expectAddress(page, PROMOTION)

  // The next browser back is the app's again: the promotion center gives way to the entry page.
  await systemBack(page)
  await expectStack(page, ['pages/main/home/home'])
  await expectAddress(page, 'pages/main/home/home')
})

// Reads and writes its own storage, then tries the app's: what a scripted page of the real site does.
const SCRIPTED_PAGE = `<!doctype html><meta charset="utf-8"><title>示例</title><body><script>
var own, app = 'sealed', token = 'none';
try { localStorage.setItem('site-key', 'kept'); own = localStorage.getItem('site-key'); token = String(localStorage.getItem('token')) } catch (e) { own = e.name }
try { app = String(parent.localStorage.getItem('token')) } catch (e) { app = 'sealed' }
document.body.setAttribute('data-own', own); document.body.setAttribute('data-app', app); document.body.setAttribute('data-token', token);
</script></body>`

flow('web view: a scripted site page reads its own storage in the frame, and the app\'s stays out of its reach', async (ctx) => {
  const { page } = ctx
  await exampleAnswers(page, SCRIPTED_PAGE)
  const frame = await openExample(ctx)
  await frame.waitForSelector('body[data-own]', { state: 'attached' })
  const seen = await frame.evaluate(() => ({
    own: document.body.dataset.own, app: document.body.dataset.app, token: document.body.dataset.token,
  }))
  if (seen.own !== 'kept') throw new Error(`the site page's own storage: ${seen.own}`)
  if (seen.app !== 'sealed') throw new Error('the site page reads the app\'s storage')
  if (seen.token !== 'null') throw new Error(`the site page's storage holds a token: ${seen.token}`)
  // The app is on its own origin, the site on the API's.
  if (new URL(frame.url()).origin === new URL(page.url()).origin) throw new Error('the site page shares the app\'s origin')
  const appToken = await page.evaluate(() => localStorage.getItem('token'))
  if (!appToken) throw new Error('the app lost its session')
})
