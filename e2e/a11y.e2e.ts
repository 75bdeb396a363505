// Every page of the route table through axe-core, signed in and, where a page differs, signed out.
// No serious or critical violation may remain apart from the exempted rules below.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { RouteTable } from '../src/config/routes'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import {
  expectFocusOnTitle, expectTop, FRESH_PROMOTER, restart, REVIEW_MODE, shown, SIGNED_IN, SIGNED_OUT,
  signInFreshPromoter, tab, type Reach,
} from './pageWalk'
import { topPage } from './thumb'

/**
 * Rules the app's fixed design fails on purpose:
 * - color-contrast: the palette (light grey captions, white on the brand blue and orange) is part of the design;
 * - meta-viewport: a phone app locks page zoom (user-scalable=no) so a double tap never zooms the screen
 *   (axe 4.14 rates it moderate, so it would not block today; named here so a stricter axe does not either).
 */
export const EXEMPT_RULES = ['color-contrast', 'meta-viewport'] as const

const BLOCKING = new Set(['serious', 'critical'])

interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

async function scan(page: Page, where: string, found: Finding[]): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules([...EXEMPT_RULES]).analyze()
  for (const v of result.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue
    found.push({ where, rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6) })
  }
}

async function scanAll(ctx: FlowContext, label: string, pages: Record<string, Reach>, found: Finding[], seen: Set<string>): Promise<void> {
  for (const [path, reach] of Object.entries(pages)) {
    await restart(ctx)
    await reach(ctx)
    await expectTop(ctx.page, path)
    await expectFocusOnTitle(ctx.page, path)
    await scan(ctx.page, `${label} ${path}`, found)
    seen.add(path)
  }
}

const activeText = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
const focusInDialog = (page: Page): Promise<boolean> =>
  page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))

/** The sign-in dialog over the home screen: scanned, Tab stays inside it, and closing it gives the focus back. */
async function checkSignInDialog(ctx: FlowContext, found: Finding[]): Promise<void> {
  const { page } = ctx
  await restart(ctx)
  await expectFocusOnTitle(page, 'pages/main/home/home')
  await tab('我的')(ctx)
  const dialog = shown(page, '.van-dialog')
  await expectVisible(dialog)
  await page.waitForTimeout(400)
  await scan(page, 'signed out: sign-in dialog', found)
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    await page.keyboard.press('Tab')
    if (!(await focusInDialog(page))) throw new Error(`Tab left the sign-in dialog for "${await activeText(page)}"`)
  }
  const under = (await topPage(page).getAttribute('data-page')) ?? ''
  await dialog.getByText('再看看', { exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
  await expectFocusOnTitle(page, under)
}

/** A sheet or popup opened on a page: scanned, and Tab stays inside it. */
async function checkSheet(ctx: FlowContext, where: string, path: string, open: Reach, sheet: string, found: Finding[]): Promise<void> {
  const { page } = ctx
  await restart(ctx)
  await SIGNED_IN[path]!(ctx)
  await expectTop(page, path)
  await open(ctx)
  const opened = shown(page, sheet).first()
  await expectVisible(opened)
  await page.waitForTimeout(400)
  await scan(page, where, found)
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    const inside = await opened.evaluate((el) => el.closest('[role="dialog"]')?.contains(document.activeElement) ?? false)
    if (!inside) throw new Error(`Tab left the ${where} for "${await activeText(page)}"`)
  }
}

interface AXNode {
  nodeId: string
  parentId?: string
  name?: { value?: unknown }
  properties?: { name: string; value: { value?: unknown } }[]
}

/** Some live region of the page holds that text, as a screen reader sees it. */
async function liveRegionSays(page: Page, text: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const live = (n: AXNode) => n.properties?.some((p) => p.name === 'live' && p.value.value !== 'off')
    const inLiveRegion = (n: AXNode | undefined): boolean => !!n && (live(n) || inLiveRegion(byId.get(n.parentId ?? '')))
    return nodes.some((n) => n.name?.value === text && inLiveRegion(n))
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** A toast is also put into a live region for screen readers. */
async function checkToastIsRead(ctx: FlowContext): Promise<void> {
  const { page } = ctx
  await SIGNED_OUT['pages/main/login/login']!(ctx)
  await expectTop(page, 'pages/main/login/login')
  // Without the consent ticked the sign-in refuses with a toast.
  await topPage(page).getByPlaceholder('请输入账号').fill('13800138000')
  await topPage(page).getByPlaceholder('请输入密码').fill('tarvio123')
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  const text = '请阅读并勾选用户协议和隐私协议！'
  await expectVisible(shown(page, '.van-toast').filter({ hasText: text }))
  // The live region sits in a closed shadow root: read it from the browser's accessibility tree.
  const until = Date.now() + 3000
  while (!(await liveRegionSays(page, text))) {
    if (Date.now() > until) throw new Error(`"${text}" was not put into a live region`)
    await page.waitForTimeout(100)
  }
}

flow('a11y: every page passes axe with no serious or critical violation', async (ctx) => {
  const { page } = ctx
  const found: Finding[] = []
  const seen = new Set<string>()

  await scanAll(ctx, 'signed out', SIGNED_OUT, found, seen)
  await checkSignInDialog(ctx, found)
  await checkToastIsRead(ctx)

  await ctx.signInAsDemo()
  await scanAll(ctx, 'demo', SIGNED_IN, found, seen)

  const edition = (text: string): Reach => async ({ page }) => shown(page, '.edition').first().getByText(text, { exact: true }).click()
  await checkSheet(ctx, 'demo: share sheet', 'pages/main/warningCenter/warningCenter', edition('立即推广'), '.share-sheet', found)
  await checkSheet(ctx, 'demo: price popup', 'pages/main/warningCenter/warningCenter', edition('编辑'), '.price-popup', found)

  await signInFreshPromoter(ctx, '13700137011')
  await scanAll(ctx, 'fresh promoter', FRESH_PROMOTER, found, seen)

  if (!ctx.backend.restart) throw new Error('the backend cannot restart into review mode')
  await ctx.backend.restart({ REVIEW_MODE: '1' })
  await scanAll(ctx, 'review mode', REVIEW_MODE, found, seen)
  await restart(ctx)
  await REVIEW_MODE['pages/package2/exposureData']!(ctx)
  await expectTop(page, 'pages/package2/exposureData')
  await shown(page, '.upload-img__add').first().click()
  await expectVisible(shown(page, '.su-action-sheet'))
  await page.waitForTimeout(400)
  await scan(page, 'review mode: photo source sheet', found)

  const missed = RouteTable.map((r) => r.path).filter((p) => !seen.has(p))
  if (missed.length) throw new Error(`pages not checked: ${missed.join(', ')}`)
  if (found.length) {
    const lines = found.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.targets.join(' | ')}`)
    console.log(lines.join('\n'))
    throw new Error(`${found.length} serious or critical violations:\n${lines.join('\n')}`)
  }
}, { timeoutMs: 300_000 })
