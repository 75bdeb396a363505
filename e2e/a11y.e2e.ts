// Every page of the route table through axe-core, signed in and, where a page differs, signed out,
// in each look. No serious or critical violation may remain apart from the exempted rule below; text
// contrast holds in the care, dark and more-contrast looks, and in the default look only the pairs of
// the prescribed palette listed in e2e/a11y-baseline/ remain (a new one fails).
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { RouteTable } from '../src/config/routes'
import { expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { applyLook, expectLook, LOOKS, type Look } from './looks'
import { compareWithBaseline, readBaseline, writeBaseline, type ContrastCounts } from './contrastBaseline'
import {
  FRESH_PROMOTER, REVIEW_MODE, SIGNED_IN, SIGNED_OUT, expectFocusOnTitle, expectTop, restart, shown, signInFreshPromoter, tab, type Reach,
} from './pageReach'
import { topPage } from './thumb'

/**
 * The one rule the app fails on purpose: meta-viewport. A phone app locks page zoom (user-scalable=no)
 * so a double tap never zooms the screen (axe 4.14 rates it moderate, so it would not block today;
 * named here so a stricter axe does not either). Text follows the phone's size setting instead.
 */
export const EXEMPT_RULES = ['meta-viewport'] as const

const BLOCKING = new Set(['serious', 'critical'])

interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
}

/** What a walk found: blocking violations and, apart, the contrast failures by page and colour pair. */
interface Findings {
  blocking: Finding[]
  contrast: ContrastCounts
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

async function scan(page: Page, where: string, found: Findings): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules([...EXEMPT_RULES]).analyze()
  // Every scanned view has its entry, so a rewrite of the baseline knows which views it covers.
  found.contrast[where] ??= {}
  for (const v of result.violations) {
    if (v.id === 'color-contrast') {
      // Counted by colour pair: a selector of a list row is not stable from run to run, its colours are.
      const pairs = (found.contrast[where] ??= {})
      for (const node of v.nodes) {
        const data = (node.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as ContrastData
        const pair = `${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}`
        pairs[pair] = (pairs[pair] ?? 0) + 1
      }
      continue
    }
    if (!BLOCKING.has(v.impact ?? '')) continue
    found.blocking.push({ where, rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 6) })
  }
}

// The look each flow's page is shown in, checked on every start.
const lookOf = new WeakMap<Page, Look>()

/** Starts again on the entry page, in the look under test. */
async function restartInLook(ctx: FlowContext): Promise<void> {
  await restart(ctx)
  await expectLook(ctx.page, lookOf.get(ctx.page) ?? 'default')
}

async function scanAll(ctx: FlowContext, label: string, pages: Record<string, Reach>, found: Findings): Promise<void> {
  for (const [path, reach] of Object.entries(pages)) {
    await restartInLook(ctx)
    await reach(ctx)
    await expectTop(ctx.page, path)
    await expectFocusOnTitle(ctx.page, path)
    await scan(ctx.page, `${label} ${path}`, found)
  }
}

const activeText = (page: Page): Promise<string> => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
const focusInDialog = (page: Page): Promise<boolean> =>
  page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))

/** The sign-in dialog over the home screen: scanned, Tab stays inside it, and closing it gives the focus back. */
async function checkSignInDialog(ctx: FlowContext, found: Findings): Promise<void> {
  const { page } = ctx
  await restartInLook(ctx)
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
async function checkSheet(ctx: FlowContext, where: string, path: string, open: Reach, sheet: string, found: Findings): Promise<void> {
  const { page } = ctx
  await restartInLook(ctx)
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

const edition = (text: string): Reach => async ({ page }) => shown(page, '.edition').first().getByText(text, { exact: true }).click()
const demoPages = Object.keys(SIGNED_IN)
const half = Math.ceil(demoPages.length / 2)
const demoPart = (paths: string[]): Record<string, Reach> => Object.fromEntries(paths.map((p) => [p, SIGNED_IN[p]!]))

/**
 * The views of each look in parts a worker each, so the long walks spread over the workers: every
 * page, the sign-in dialog, the sheets and the photo source sheet. The keyboard traps and the live
 * region do not depend on the colours: checked in the default look only.
 */
const PARTS: { name: string; pages: string[]; walk(ctx: FlowContext, found: Findings, look: Look): Promise<void> }[] = [
  {
    name: 'signed out',
    pages: Object.keys(SIGNED_OUT),
    async walk(ctx, found, look) {
      await scanAll(ctx, 'signed out', SIGNED_OUT, found)
      await checkSignInDialog(ctx, found)
      if (look === 'default') await checkToastIsRead(ctx)
    },
  },
  {
    name: 'signed in, first half',
    pages: demoPages.slice(0, half),
    async walk(ctx, found) {
      await ctx.signInAsDemo()
      await scanAll(ctx, 'demo', demoPart(demoPages.slice(0, half)), found)
    },
  },
  {
    name: 'signed in, second half',
    pages: demoPages.slice(half),
    async walk(ctx, found) {
      await ctx.signInAsDemo()
      await scanAll(ctx, 'demo', demoPart(demoPages.slice(half)), found)
      await checkSheet(ctx, 'demo: share sheet', 'pages/main/warningCenter/warningCenter', edition('立即推广'), '.share-sheet', found)
      await checkSheet(ctx, 'demo: price popup', 'pages/main/warningCenter/warningCenter', edition('编辑'), '.price-popup', found)
    },
  },
  {
    name: 'fresh promoter and review mode',
    pages: [...Object.keys(FRESH_PROMOTER), ...Object.keys(REVIEW_MODE)],
    async walk(ctx, found) {
      const { page } = ctx
      await signInFreshPromoter(ctx, '13700137011')
      await scanAll(ctx, 'fresh promoter', FRESH_PROMOTER, found)
      if (!ctx.backend.restart) throw new Error('the backend cannot restart into review mode')
      await ctx.backend.restart({ REVIEW_MODE: '1' })
      await scanAll(ctx, 'review mode', REVIEW_MODE, found)
      await restartInLook(ctx)
      await REVIEW_MODE['pages/package2/exposureData']!(ctx)
      await expectTop(page, 'pages/package2/exposureData')
      await shown(page, '.upload-img__add').first().click()
      await expectVisible(shown(page, '.su-action-sheet'))
      await page.waitForTimeout(400)
      await scan(page, 'review mode: photo source sheet', found)
    },
  },
]

const nodeCount = (counts: ContrastCounts): number =>
  Object.values(counts).reduce((sum, pairs) => sum + Object.values(pairs).reduce((a, b) => a + b, 0), 0)

/** The contrast failures as lines `where: fg on bg ×n`. */
const contrastLines = (counts: ContrastCounts): string[] =>
  Object.entries(counts).flatMap(([where, pairs]) => Object.entries(pairs).map(([pair, n]) => `${where}: ${pair} ×${n}`))

flow('a11y: the parts of the walk reach every page of the route table', async () => {
  const walked = new Set(PARTS.flatMap((part) => part.pages))
  const missed = RouteTable.map((r) => r.path).filter((p) => !walked.has(p))
  if (missed.length) throw new Error(`pages not checked: ${missed.join(', ')}`)
})

for (const look of LOOKS) {
  for (const part of PARTS) {
    flow(`a11y: every page passes axe in the ${look} look (${part.name})`, async (ctx) => {
      lookOf.set(ctx.page, look)
      await applyLook(ctx.page, look)
      const found: Findings = { blocking: [], contrast: {} }
      await part.walk(ctx, found, look)

      const pages = Object.values(found.contrast).filter((pairs) => Object.keys(pairs).length).length
      console.log(`a11y ${look} ${ctx.profile} (${part.name}): ${nodeCount(found.contrast)} color-contrast nodes on ${pages} views`)
      const problems = found.blocking.map((f) => `${f.where}: ${f.rule} (${f.impact}) at ${f.targets.join(' | ')}`)
      if (look === 'default') {
        if (process.env.A11Y_BASELINE === 'write') writeBaseline(ctx.profile, found.contrast)
        problems.push(...compareWithBaseline(readBaseline(ctx.profile), found.contrast).map((line) => `color-contrast beyond the baseline: ${line}`))
      } else {
        problems.push(...contrastLines(found.contrast).map((line) => `color-contrast: ${line}`))
      }
      if (problems.length) {
        console.log(problems.join('\n'))
        throw new Error(`${problems.length} violations in the ${look} look:\n${problems.join('\n')}`)
      }
    }, { timeoutMs: 300_000 })
  }
}
