// Keyboard alone: on every page of the route table, Tab (and Shift+Tab) must reach every element a
// thumb can tap, arrow keys must walk a tab group, and Enter/Space on a reached control must tap it.
// The tappable elements are found through the DevTools protocol: every drawn element of the top page
// with a click, pointer, mouse or touch listener (Vue's and Vant's listeners sit on the elements).
import type { CDPSession, Page } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { RouteTable } from '../src/config/routes'
import { flow, RESULTS_DIR, type FlowContext } from './harness'
import {
  expectFocusOnTitle, expectTop, FRESH_PROMOTER, restart, REVIEW_MODE, SIGNED_IN, SIGNED_OUT,
  signInFreshPromoter, type Reach,
} from './pageWalk'

const TAP_EVENTS = new Set(['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend'])
// Enough for the longest page; a walk that has not come round by then is reported as such.
const MAX_PRESSES = 160

interface PageReport {
  where: string
  tabStops: number
  tappable: number
  reached: number
  unreached: string[]
  /** Reached by Tab but not by Shift+Tab, or the other way round. */
  oneWay: string[]
  /** Controls on which Enter or Space did not tap. */
  deaf: string[]
  kinds: string[]
  walkEnded: 'cycle' | 'stuck' | 'limit'
}

declare global {
  interface Window {
    __kb?: {
      walks: Record<string, Element[]>
      candidates: Element[]
      tappable: Element[]
      clicked: Element[]
      block?: (event: Event) => void
    }
  }
}

/** Sets up the page side: the walks, and the list of drawn elements of the top page. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page-layer')).filter((l) => l.checkVisibility()).pop()
    window.__kb = { walks: { Tab: [], 'Shift+Tab': [] }, candidates: [], tappable: [], clicked: [] }
    if (!top) throw new Error('no page on top')
  })
}

type Step = 'new' | 'tab' | 'again' | 'cycle' | 'outside'

/** Records where the focus is now in the named walk. */
const step = (page: Page, walk: string): Promise<Step> =>
  page.evaluate((name) => {
    const kb = window.__kb!
    const list = kb.walks[name]!
    const el = document.activeElement
    if (!el || el === document.body || el === document.documentElement) return 'outside'
    const at = list.indexOf(el)
    if (at === 0) return 'cycle'
    if (at > 0) return 'again'
    list.push(el)
    return el.getAttribute('role') === 'tab' ? 'tab' : 'new'
  }, walk)

/** Presses the key until the focus comes back to the first stop; a tab group is walked with the arrows. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<PageReport['walkEnded']> {
  let stuck = 0
  let outside = 0
  for (let i = 0; i < MAX_PRESSES; i++) {
    await page.keyboard.press(key)
    const where = await step(page, key)
    if (where === 'cycle') return 'cycle'
    if (where === 'again') {
      if (++stuck >= 3) return 'stuck'
      continue
    }
    if (where === 'outside') {
      // Past the last stop the focus leaves the document once before it comes round.
      if (++outside >= 3) return 'stuck'
      continue
    }
    stuck = 0
    if (where !== 'tab') continue
    for (let j = 0; j < 12; j++) {
      await page.keyboard.press(key === 'Tab' ? 'ArrowRight' : 'ArrowLeft')
      if ((await step(page, key)) !== 'tab') break
    }
  }
  return 'limit'
}

interface ListenerAnswer {
  listeners: { type: string }[]
}

/** The drawn elements of the top page that listen for a tap, found through the DevTools protocol. */
async function findTappable(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page-layer')).filter((l) => l.checkVisibility()).pop()!
    window.__kb!.candidates = [top, ...Array.from(top.querySelectorAll('*'))].filter((el) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })
    })
  })
  const group = 'keyboard-walk'
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__kb.candidates', objectGroup: group })) as {
    result: { objectId?: string }
  }
  const { result: items } = (await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })) as {
    result: { name: string; value?: { objectId?: string } }[]
  }
  const tappable: number[] = []
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
    const answer = (await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId, depth: 0 })) as ListenerAnswer
    if (answer.listeners.some((l) => TAP_EVENTS.has(l.type))) tappable.push(Number(item.name))
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group })
  await page.evaluate((indexes) => {
    const kb = window.__kb!
    kb.tappable = indexes.map((i) => kb.candidates[i]!)
  }, tappable)
}

/** Compares what the walks reached with what a thumb can tap. */
const compare = (page: Page) =>
  page.evaluate(() => {
    const kb = window.__kb!
    const CONTROL = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"]'
    const describe = (el: Element): string => {
      const classes = Array.from(el.classList).filter((c) => !c.startsWith('data-v')).slice(0, 3).join('.')
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16)
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${text ? ` "${text}"` : ''}`
    }
    const reachedBy = (walk: Element[], el: Element): boolean =>
      walk.some((r) => r === el || (r.matches(CONTROL) && (r.contains(el) || el.contains(r))))
    const tabWalk = kb.walks.Tab!
    const backWalk = kb.walks['Shift+Tab']!
    const unreached = kb.tappable.filter((el) => !reachedBy(tabWalk, el) && !reachedBy(backWalk, el)).map(describe)
    const oneWay = [...tabWalk.filter((el) => !backWalk.includes(el)), ...backWalk.filter((el) => !tabWalk.includes(el))].map(describe)
    const reached = kb.tappable.length - unreached.length
    return { tabStops: tabWalk.length, tappable: kb.tappable.length, reached, unreached, oneWay }
  })

/** What a control is, for sampling one of each kind; fields take typing, not a tap. */
const kindsOnPage = (page: Page) =>
  page.evaluate(() => {
    const kb = window.__kb!
    const kinds = new Map<string, number>()
    kb.walks.Tab!.forEach((el, index) => {
      const role = el.getAttribute('role')
      const tag = el.tagName.toLowerCase()
      if (tag === 'textarea' || (tag === 'input' && !['checkbox', 'radio', 'button', 'submit'].includes((el as HTMLInputElement).type))) return
      if (el.classList.contains('a11y-title') || el.classList.contains('page-scroll')) return
      const kind = role ? `${tag}[role=${role}]` : tag === 'a' && el.hasAttribute('href') ? 'a[href]' : tag
      if (!kinds.has(kind)) kinds.set(kind, index)
    })
    return Array.from(kinds)
  })

/** Enter (and Space, for all but links) on the control must send it a click. The click is stopped
 * before it reaches the page, so the sample leaves the page as it is. */
async function pressTaps(page: Page, index: number, key: 'Enter' | ' '): Promise<boolean> {
  await page.evaluate((i) => {
    const kb = window.__kb!
    kb.clicked = []
    kb.block = (event: Event) => {
      kb.clicked.push(event.target as Element)
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    window.addEventListener('click', kb.block, true)
    ;(kb.walks.Tab![i] as HTMLElement).focus()
  }, index)
  await page.keyboard.press(key === ' ' ? 'Space' : key)
  return page.evaluate((i) => {
    const kb = window.__kb!
    window.removeEventListener('click', kb.block!, true)
    const el = kb.walks.Tab![i]!
    return kb.clicked.some((target) => el.contains(target))
  }, index)
}

async function checkPage(ctx: FlowContext, where: string, path: string, reach: Reach): Promise<PageReport> {
  const { page } = ctx
  await restart(ctx)
  await reach(ctx)
  await expectTop(page, path)
  await expectFocusOnTitle(page, path)
  await prepare(page)
  const ended = await walk(page, 'Tab')
  await page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page-layer')).filter((l) => l.checkVisibility()).pop()
    top?.querySelector<HTMLElement>('.a11y-title')?.focus()
    if (top?.classList.contains('a11y-title')) top.focus()
  })
  await expectFocusOnTitle(page, path)
  await walk(page, 'Shift+Tab')
  const cdp = await page.context().newCDPSession(page)
  try {
    await findTappable(page, cdp)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
  const seen = await compare(page)
  const deaf: string[] = []
  const kinds = await kindsOnPage(page)
  for (const [kind, index] of kinds) {
    for (const key of kind === 'a[href]' || kind.endsWith('[role=link]') ? (['Enter'] as const) : (['Enter', ' '] as const)) {
      if (!(await pressTaps(page, index, key))) deaf.push(`${kind} #${index} (${key === ' ' ? 'Space' : key})`)
    }
  }
  return { where: `${where} ${path}`, ...seen, deaf, kinds: kinds.map(([k]) => k), walkEnded: ended }
}

function summarize(label: string, profile: string, reports: PageReport[]): string[] {
  mkdirSync(RESULTS_DIR, { recursive: true })
  writeFileSync(join(RESULTS_DIR, `keyboard-${profile}-${label.replace(/\W+/g, '_')}.json`), JSON.stringify(reports, null, 2))
  const lines = reports.map((r) =>
    `${r.where}: ${r.reached}/${r.tappable} tappable reached, ${r.tabStops} Tab stops, walk ${r.walkEnded}` +
    (r.unreached.length ? `\n    unreached: ${r.unreached.join(' | ')}` : '') +
    (r.oneWay.length ? `\n    one way only: ${r.oneWay.join(' | ')}` : '') +
    (r.deaf.length ? `\n    no tap on: ${r.deaf.join(' | ')}` : ''))
  console.log(`[${profile}] keyboard, ${label}:\n${lines.join('\n')}`)
  return reports
    .filter((r) => r.unreached.length || r.oneWay.length || r.deaf.length || r.walkEnded !== 'cycle')
    .map((r) => r.where)
}

/** Every page of the list; the pages that fail are named once all have been walked. */
async function checkAll(ctx: FlowContext, label: string, pages: Record<string, Reach>): Promise<string[]> {
  const reports: PageReport[] = []
  for (const [path, reach] of Object.entries(pages)) reports.push(await checkPage(ctx, label, path, reach))
  return summarize(label, ctx.profile, reports)
}

function expectNoFailure(failed: string[]): void {
  if (failed.length) throw new Error(`keyboard access fails on ${failed.length} pages: ${failed.join(', ')} (details above)`)
}

flow('keyboard: the pages walked cover the route table', async () => {
  const walked = new Set([SIGNED_OUT, SIGNED_IN, FRESH_PROMOTER, REVIEW_MODE].flatMap((pages) => Object.keys(pages)))
  const missed = RouteTable.map((r) => r.path).filter((p) => !walked.has(p))
  if (missed.length) throw new Error(`pages the keyboard walk does not visit: ${missed.join(', ')}`)
}, { profiles: ['android'] })

flow('keyboard: signed out, every tappable element is reached by Tab and tapped by Enter/Space', async (ctx) => {
  expectNoFailure(await checkAll(ctx, 'signed out', SIGNED_OUT))
}, { timeoutMs: 240_000 })

flow('keyboard: signed in, every tappable element is reached by Tab and tapped by Enter/Space', async (ctx) => {
  await ctx.signInAsDemo()
  expectNoFailure(await checkAll(ctx, 'demo', SIGNED_IN))
}, { timeoutMs: 300_000 })

flow('keyboard: the agent application and review mode pages are reached by Tab and tapped by Enter/Space', async (ctx) => {
  await signInFreshPromoter(ctx, '13700137012')
  const failed = await checkAll(ctx, 'fresh promoter', FRESH_PROMOTER)
  if (!ctx.backend.restart) throw new Error('the backend cannot restart into review mode')
  await ctx.backend.restart({ REVIEW_MODE: '1' })
  expectNoFailure([...failed, ...(await checkAll(ctx, 'review mode', REVIEW_MODE))])
}, { timeoutMs: 240_000 })
