// Start-up of the home screen: nothing moves when the review answer arrives late, the
// invitation sheet tapped at once shows the promoter's QR, the built files come compressed,
// and the dialog is fetched while idle so it still opens offline.
import type { Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow } from './harness'
import { slowApi, thumbTap } from './thumb'
import { sumLayoutShifts } from './layoutShift'
import { API_MOUNT } from '../shared/apiPaths'

const REVIEW_PATH = '/api/Sys_DictionaryList/getVer'

interface Box { x: number; y: number; width: number; height: number }

/** Where the blocks of the home screen stand, and how many cards the grid holds. */
const BLOCKS = {
  header: '.home__header',
  features: '.home__features',
  ticker: '.home__ticker',
  grid: '[data-bench="home-grid"]',
  banner: '.home__banner',
}

function blocks(page: Page): Promise<{ boxes: Record<string, Box>; cards: number; shift: number }> {
  // No named helpers inside: the function runs in the page as it is written.
  return page.evaluate((selectors) => {
    const boxes: Record<string, Box> = {}
    for (const [name, selector] of Object.entries(selectors)) {
      const el = [...document.querySelectorAll(selector)].find((e) => e.getBoundingClientRect().height > 0)
      const r = el?.getBoundingClientRect()
      boxes[name] = r ? { x: r.x, y: r.y, width: r.width, height: r.height } : { x: -1, y: -1, width: 0, height: 0 }
    }
    const grid = [...document.querySelectorAll(selectors.grid)].find((e) => e.getBoundingClientRect().height > 0)
    return { boxes, cards: grid?.children.length ?? -1, shift: (window as unknown as { __layoutShift: number }).__layoutShift }
  }, BLOCKS)
}

flow('home: nothing on the first screen moves when the review answer comes late', async ({ page, baseUrl, visible }) => {
  await page.addInitScript(sumLayoutShifts)
  const lift = await slowApi(page, REVIEW_PATH, 2500)
  await page.goto(baseUrl + '/')
  // The default header of review mode, and the grid still empty while the answer is held.
  await expectVisible(visible('租车黑名单'))
  await expectVisible(visible('邀请推广'))
  await page.waitForTimeout(300)
  const waiting = await blocks(page)
  if (waiting.cards !== 0) throw new Error(`the grid filled before the answer: ${waiting.cards} cards`)
  const grid = waiting.boxes.grid
  if (!grid || grid.height < 100) throw new Error(`the empty grid keeps no room: ${grid?.height}px`)

  // The local backend answers review mode off: other header texts and the credit cards.
  await expectVisible(visible('信用分升级计划'))
  await page.locator('[data-bench="home-grid"] .home__card').filter({ visible: true }).nth(3).waitFor()
  await page.waitForTimeout(300)
  const answered = await blocks(page)
  await lift()
  for (const [name, before] of Object.entries(waiting.boxes)) {
    const after = answered.boxes[name]
    if (!after) throw new Error(`${name} is gone after the answer`)
    if (Math.abs(after.y - before.y) > 0.5 || Math.abs(after.height - before.height) > 0.5) {
      throw new Error(`${name} moved when the answer came: y ${before.y} → ${after.y}, height ${before.height} → ${after.height}`)
    }
  }
  if (answered.shift > 0.01) throw new Error(`layout shift ${answered.shift.toFixed(3)} on the home screen`)
})

flow('home: "邀请好友" tapped as soon as the home screen shows opens on the promoter\'s QR', async ({ page, baseUrl, signInAsDemo, visible }) => {
  await signInAsDemo()
  await page.goto(baseUrl + '/')
  const invite = visible('邀请好友')
  await expectVisible(invite)
  await thumbTap(page, invite)
  const qr = page.locator('.share-sheet__qr').filter({ visible: true })
  await expectVisible(qr)
  const src = (await qr.getAttribute('src')) ?? ''
  if (!/Upload\/.+/.test(src)) throw new Error(`the sheet shows "${src}" instead of the invitation QR`)
  if (await page.locator('.share-sheet__placeholder').filter({ visible: true }).count()) throw new Error('the placeholder picture shows')
})

flow('home: the built files arrive compressed, hashed ones cached for a year', async ({ page, baseUrl }) => {
  const seen: { url: string; encoding?: string; cache?: string }[] = []
  page.on('response', (response) => {
    const url = response.url()
    if (!url.startsWith(baseUrl) || url.includes(`${API_MOUNT}/`)) return
    const headers = response.headers()
    seen.push({ url, encoding: headers['content-encoding'], cache: headers['cache-control'] })
  })
  await page.goto(baseUrl + '/')
  await page.locator('.tab-bar').filter({ visible: true }).first().waitFor()
  const page0 = seen.find((r) => r.url === baseUrl + '/')
  if (page0?.cache !== 'no-cache' || page0.encoding !== 'br') throw new Error(`index.html: ${JSON.stringify(page0)}`)
  const code = seen.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url))
  if (!code.length) throw new Error('no built code seen')
  for (const r of code) {
    if (r.encoding !== 'br' || r.cache !== 'public, max-age=31536000, immutable') throw new Error(`${r.url}: ${r.encoding} / ${r.cache}`)
  }
}, { profiles: ['android'] })

/**
 * Loads home signed out, waits until the code that a chunk pattern names has arrived while idle
 * (and everything it pulls), then runs the steps with the network dropped.
 */
async function offlineAfterIdle(page: Page, baseUrl: string, idleCode: RegExp, steps: () => Promise<void>): Promise<void> {
  const code = page.waitForResponse((r) => idleCode.test(r.url()), { timeout: 15_000 })
  await page.goto(baseUrl + '/')
  await expectVisible(page.getByText('邀请好友').filter({ visible: true }).first())
  await code
  // Its stylesheet and the rest follow it.
  await page.waitForLoadState('networkidle')
  await page.context().setOffline(true)
  try {
    await steps()
  } finally {
    await page.context().setOffline(false)
  }
}

flow('home: after the network drops, the sign-in offer still opens (the dialog was fetched when idle)', async ({ page, baseUrl, visible }) => {
  await offlineAfterIdle(page, baseUrl, /\/assets\/dialog-[\w-]+\.js$/, async () => {
    await thumbTap(page, visible('邀请好友'))
    await expectVisible(visible('登录提醒'))
    await expectVisible(visible('登录后可使用此功能，请前往登录！'))
    await thumbTap(page, visible('再看看'))
  })
})

flow('home: signed out, the login screen opens from the sign-in offer after the network drops (its code was fetched when idle)', async ({ page, baseUrl, visible }) => {
  await offlineAfterIdle(page, baseUrl, /\/assets\/login-[\w-]+\.js$/, async () => {
    await thumbTap(page, visible('邀请好友'))
    await thumbTap(page, visible('去登录'))
    await expectVisible(page.locator('.login-page').filter({ visible: true }).first())
    await expectVisible(visible('Tarvio'))
  })
})

flow('home: signed in, the tabs and the asset pages open on their first visit after the network drops (their code was fetched when idle)', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  // The asset center's statistics page is the last of the pages fetched when idle.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /\/assets\/commissionSharing-[\w-]+\.js$/.test(e.name)),
    null, { timeout: 20_000 },
  )
  await page.waitForLoadState('networkidle')
  await page.context().setOffline(true)
  try {
    const tabs = page.locator('.tab-bar').filter({ visible: true })
    const noFailedPage = async () => {
      if (await page.locator('.page-failed').filter({ visible: true }).count()) throw new Error('a page\'s code did not arrive')
    }
    await thumbTap(page, tabs.getByText('推广', { exact: true }))
    await expectVisible(page.locator('.promotion').filter({ visible: true }))
    await thumbTap(page, tabs.getByText('我的', { exact: true }))
    await expectVisible(visible('退出登录'))
    await thumbTap(page, tabs.getByText('资产', { exact: true }))
    await expectVisible(visible('可提现金额'))
    await noFailedPage()
    await thumbTap(page, visible('提现记录'))
    await expectVisible(visible('导出'))
    await noFailedPage()
  } finally {
    await page.context().setOffline(false)
  }
})
