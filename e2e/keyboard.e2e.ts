// Keyboard alone: on every page of the route table, Tab (and Shift+Tab) must reach every element a
// thumb can tap, arrow keys must walk a tab group, and Enter/Space on a reached control must tap it.
// The tappable elements are found through the DevTools protocol: every drawn element of the top page
// with a click, pointer, mouse or touch listener (Vue's and Vant's listeners sit on the elements).
import type { CDPSession, Page } from 'playwright-core'
import { writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { RouteTable } from '../src/config/routes'
import { expect } from '@playwright/test'
import { expectVisible } from './expect'
import { DEMO_PHONE, flow, RESULTS_DIR, type FlowContext } from './harness'
import {
  expectFocusOnTitle, expectTop, FRESH_PROMOTER, restart, REVIEW_MODE, SIGNED_IN, SIGNED_OUT,
  signInFreshPromoter, type Reach,
} from './pageReach'
import { systemBack, thumbTap, topPage } from './thumb'

const TAP_EVENTS = new Set(['click', 'pointerdown', 'pointerup', 'mousedown', 'mouseup'])
// Listened for alone, these start a drag (a swipe, the pull-down, a chart's pan), not a tap: reported, not required.
const GESTURE_EVENTS = new Set(['touchstart', 'touchend'])

/**
 * Elements that listen for a tap and do nothing with it, by design; a keyboard stop
 * there would be a stop that does nothing.
 */
const DOES_NOTHING: { page: string; selector: string; why: string }[] = [
  { page: 'pages/package2/shopSearch', selector: '.page-scroll .van-nav-bar__left', why: 'the in-page title bar\'s back arrow does nothing (the system bar\'s goes back)' },
  { page: 'pages/package2/shopList', selector: '.page-scroll .van-nav-bar__left', why: 'the in-page title bar\'s back arrow does nothing (the system bar\'s goes back)' },
  { page: 'pages/package1/rsetPwd/rsetPwd', selector: '.van-field:has(input[readonly]), .van-field:has(input[readonly]) *', why: 'the phone number is shown, not edited' },
]
// Enough for the longest page; a walk that has not come round by then is reported as such.
const MAX_PRESSES = 160

interface PageReport {
  where: string
  tabStops: number
  tappable: number
  /** Drawn elements that listen for touches only. */
  gestures: string[]
  reached: number
  unreached: string[]
  /** Reached by Tab but not by Shift+Tab, or the other way round. */
  oneWay: string[]
  /** Controls on which Enter or Space did not tap. */
  deaf: string[]
  kinds: string[]
  /** 'frame': the walk went on inside a frame of another origin, which has a page of its own. */
  walkEnded: 'cycle' | 'frame' | 'stuck' | 'limit'
}

declare global {
  interface Window {
    __kb?: {
      walks: Record<string, Element[]>
      candidates: Element[]
      tappable: Element[]
      gestures: Element[]
      clicked: Element[]
      block?: (event: Event) => void
    }
  }
}

/** Sets up the page side: the walks, and the list of drawn elements of the top page. */
async function prepare(page: Page): Promise<void> {
  await page.evaluate(() => {
    const top = Array.from(document.querySelectorAll('.page-layer')).filter((l) => l.checkVisibility()).pop()
    window.__kb = { walks: { Tab: [], 'Shift+Tab': [] }, candidates: [], tappable: [], gestures: [], clicked: [] }
    if (!top) throw new Error('no page on top')
  })
}

type Step = 'new' | 'tab' | 'again' | 'frame' | 'cycle' | 'outside'

/** Records where the focus is now in the named walk. */
const step = (page: Page, walk: string): Promise<Step> =>
  page.evaluate((name) => {
    const kb = window.__kb!
    const list = kb.walks[name]!
    const el = document.activeElement
    if (!el || el === document.body || el === document.documentElement) return 'outside'
    const at = list.indexOf(el)
    if (at === 0) return 'cycle'
    // Inside a frame the focus walks the frame's own page.
    if (at > 0) return el.tagName === 'IFRAME' ? 'frame' : 'again'
    list.push(el)
    return el.getAttribute('role') === 'tab' ? 'tab' : 'new'
  }, walk)

/** Presses the key until the focus comes back to the first stop; a tab group is walked with the arrows. */
async function walk(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<PageReport['walkEnded']> {
  let stuck = 0
  let outside = 0
  let inFrame = 0
  let frameLast = false
  for (let i = 0; i < MAX_PRESSES; i++) {
    await page.keyboard.press(key)
    const where = await step(page, key)
    if (where === 'cycle') return 'cycle'
    // A frame from another origin keeps the focus going round its own page and the document's end.
    if (where === 'frame' || (where === 'outside' && frameLast)) {
      frameLast = where === 'frame'
      if (++inFrame > 20) return 'frame'
      continue
    }
    frameLast = false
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
    frameLast = (await page.evaluate(() => document.activeElement?.tagName)) === 'IFRAME'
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
async function findTappable(page: Page, cdp: CDPSession, path: string): Promise<void> {
  const nothing = DOES_NOTHING.filter((d) => d.page === path).map((d) => d.selector).join(', ')
  await page.evaluate((skip) => {
    const top = Array.from(document.querySelectorAll('.page-layer')).filter((l) => l.checkVisibility()).pop()!
    window.__kb!.candidates = [top, ...Array.from(top.querySelectorAll('*'))].filter((el) => {
      const box = el.getBoundingClientRect()
      // An inert part takes no tap.
      return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]') &&
        !(skip && el.matches(skip))
    })
  }, nothing)
  const group = 'keyboard-walk'
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'window.__kb.candidates', objectGroup: group })) as {
    result: { objectId?: string }
  }
  const { result: items } = (await cdp.send('Runtime.getProperties', { objectId: result.objectId!, ownProperties: true })) as {
    result: { name: string; value?: { objectId?: string } }[]
  }
  const tappable: number[] = []
  const gestures: number[] = []
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
    const answer = (await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId, depth: 0 })) as ListenerAnswer
    if (answer.listeners.some((l) => TAP_EVENTS.has(l.type))) tappable.push(Number(item.name))
    else if (answer.listeners.some((l) => GESTURE_EVENTS.has(l.type))) gestures.push(Number(item.name))
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group })
  await page.evaluate(([taps, drags]) => {
    const kb = window.__kb!
    kb.tappable = taps.map((i) => kb.candidates[i]!)
    kb.gestures = drags.map((i) => kb.candidates[i]!)
  }, [tappable, gestures] as const)
}

/** Compares what the walks reached with what a thumb can tap. */
const compare = (page: Page) =>
  page.evaluate(() => {
    const kb = window.__kb!
    const CONTROL = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"], [role="slider"]'
    const describe = (el: Element): string => {
      const classes = Array.from(el.classList).filter((c) => !c.startsWith('data-v')).slice(0, 3).join('.')
      const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 16)
      return `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}${text ? ` "${text}"` : ''}`
    }
    const isControl = (r: Element) => r.matches(CONTROL)
    const reachedBy = (walk: Element[], el: Element): boolean => {
      // The element, or the control around it or inside it.
      if (walk.some((r) => r === el || (isControl(r) && (r.contains(el) || el.contains(r))))) return true
      // A label, an icon or the box of a field: Tab reaches the field's own control, as a native label's tap does.
      // A control of its own in the field (a send-code button, a clear icon) is not one of them.
      const field = el.closest('.van-field')
      const ownControl = el.hasAttribute('role') || !!el.closest('.van-field__button')
      if (field && !ownControl && walk.some((r) => isControl(r) && field.contains(r))) return true
      const labelled = (el as HTMLLabelElement).control
      if (labelled && walk.includes(labelled)) return true
      // Words that name a reached control tap that control.
      return !!el.id && walk.some((r) => (r.getAttribute('aria-labelledby') ?? '').split(/\s+/).includes(el.id))
    }
    const tabWalk = kb.walks.Tab!
    const backWalk = kb.walks['Shift+Tab']!
    const unreached = kb.tappable.filter((el) => !reachedBy(tabWalk, el) && !reachedBy(backWalk, el)).map(describe)
    const oneWay = [...tabWalk.filter((el) => !backWalk.includes(el)), ...backWalk.filter((el) => !tabWalk.includes(el))].map(describe)
    const reached = kb.tappable.length - unreached.length
    return { tabStops: tabWalk.length, tappable: kb.tappable.length, reached, unreached, oneWay, gestures: kb.gestures.map(describe) }
  })

/** What a control is, for sampling one of each kind; fields take typing, not a tap. */
const kindsOnPage = (page: Page) =>
  page.evaluate(() => {
    const kb = window.__kb!
    const CONTROL = 'a[href], button, input, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="menuitem"], [role="option"]'
    const kinds = new Map<string, number>()
    kb.walks.Tab!.forEach((el, index) => {
      if (!el.matches(CONTROL)) return
      const role = el.getAttribute('role')
      const tag = el.tagName.toLowerCase()
      const input = tag === 'input' ? (el as HTMLInputElement) : null
      // A field takes typing, not a tap; a read-only one opens a picker.
      if (input && !input.readOnly && !['checkbox', 'radio', 'button', 'submit'].includes(input.type)) return
      const kind = role ? `${tag}[role=${role}]` : input?.readOnly ? 'input[readonly]' : tag === 'a' && el.hasAttribute('href') ? 'a[href]' : tag
      if (!kinds.has(kind)) kinds.set(kind, index)
    })
    return Array.from(kinds)
  })

/** Enter (and Space, for all but links) on the control must send it a click. The click is stopped
 * before it reaches the page, so the sample leaves the page as it is. */
async function pressTaps(page: Page, index: number, key: 'Enter' | ' '): Promise<'tapped' | 'deaf' | 'acted'> {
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
  const answer = await page.evaluate((i) => {
    const kb = window.__kb!
    window.removeEventListener('click', kb.block!, true)
    const el = kb.walks.Tab![i]!
    return { tapped: kb.clicked.some((target) => el.contains(target)), stayed: el.isConnected && el.checkVisibility() && document.activeElement === el }
  }, index)
  if (answer.tapped) return 'tapped'
  // A key handler of the page's own that acts without a click changes the page under the sample.
  return answer.stayed ? 'deaf' : 'acted'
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
    const top = Array.from(document.querySelectorAll<HTMLElement>('.page-layer')).filter((l) => l.checkVisibility()).pop()
    const title = top?.classList.contains('a11y-title') ? top : top?.querySelector<HTMLElement>('.a11y-title')
    title?.focus()
  })
  await expectFocusOnTitle(page, path)
  const backEnded = await walk(page, 'Shift+Tab')
  const cdp = await page.context().newCDPSession(page)
  try {
    await findTappable(page, cdp, path)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
  const seen = await compare(page)
  // Round a frame the two walks end in different places: their stops are compared only when both came round.
  if (ended !== 'cycle' || backEnded !== 'cycle') seen.oneWay = []
  const deaf: string[] = []
  const kinds = await kindsOnPage(page)
  sampling: for (const [kind, index] of kinds) {
    for (const key of kind === 'a[href]' || kind.endsWith('[role=link]') ? (['Enter'] as const) : (['Enter', ' '] as const)) {
      const answer = await pressTaps(page, index, key)
      const name = `${kind} #${index} (${key === ' ' ? 'Space' : key})`
      if (answer === 'tapped') continue
      deaf.push(answer === 'acted' ? `${name}: acted without a tap, by a key handler of the page's own` : name)
      // The page under the sample has changed: the rest of its samples would land elsewhere.
      if (answer === 'acted') break sampling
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
    (r.gestures.length ? `\n    drag surfaces: ${r.gestures.join(' | ')}` : '') +
    (r.oneWay.length ? `\n    one way only: ${r.oneWay.join(' | ')}` : '') +
    (r.deaf.length ? `\n    no tap on: ${r.deaf.join(' | ')}` : ''))
  console.log(`[${profile}] keyboard, ${label}:\n${lines.join('\n')}`)
  return reports
    .filter((r) => r.unreached.length || r.oneWay.length || r.deaf.length || !['cycle', 'frame'].includes(r.walkEnded))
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

// Keys alone, with what they do: the controls that were out of reach act as a tap would.

/** Presses Tab until the focused element is the one wanted. */
async function tabTo(page: Page, wanted: (el: { text: string; role: string; tag: string }) => boolean, what: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const el = await page.evaluate(() => {
      const a = document.activeElement
      return { text: (a?.textContent ?? '').trim(), role: a?.getAttribute('role') ?? '', tag: a?.tagName.toLowerCase() ?? '' }
    })
    if (wanted(el)) return
  }
  throw new Error(`Tab never reached ${what}`)
}
const byText = (text: string) => (el: { text: string }) => el.text === text

const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null
    return {
      text: (a?.textContent ?? '').trim(),
      ring: !!a?.matches(':focus-visible'),
      outline: a ? getComputedStyle(a).outlineStyle : '',
      checked: a?.getAttribute('aria-checked') ?? '',
      selected: a?.getAttribute('aria-selected') ?? '',
      valueText: a?.getAttribute('aria-valuetext') ?? '',
    }
  })

flow('keyboard: no ring at start or after a tap; keys draw the ring, on the page they open too', async (ctx) => {
  const { page } = ctx
  await ctx.signInAsDemo()
  await restart(ctx)
  await expectFocusOnTitle(page, 'pages/main/home/home')
  expect(await focused(page), 'the home title at start').toMatchObject({ ring: false })
  await thumbTap(page, ctx.visible('资产'))
  await expectTop(page, 'pages/main/reportCenter/reportCenter')
  await expectFocusOnTitle(page, 'pages/main/reportCenter/reportCenter')
  expect(await focused(page), 'the title of a page opened by a tap').toMatchObject({ ring: false })

  await tabTo(page, byText('提现记录'), '"提现记录"')
  const onControl = await focused(page)
  expect(onControl.ring).toBe(true)
  expect(onControl.outline).not.toBe('none')
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/package1/withdrawalRecord/withdrawalRecord')
  await expectFocusOnTitle(page, 'pages/package1/withdrawalRecord/withdrawalRecord')
  expect(await focused(page), 'the title of a page opened by keys').toMatchObject({ ring: true })
})

flow('keyboard: on the login screen the agreements, the consent, a code and the registration all work by keys', async (ctx) => {
  const { page } = ctx
  await SIGNED_OUT['pages/main/login/login']!(ctx)
  await expectTop(page, 'pages/main/login/login')
  await expectFocusOnTitle(page, 'pages/main/login/login')

  await tabTo(page, byText('用户服务协议'), 'the agreement link')
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/main/login/htmls')
  await systemBack(page)
  await expectTop(page, 'pages/main/login/login')

  await tabTo(page, (el) => el.role === 'checkbox', 'the consent box')
  await page.keyboard.press('Space')
  expect(await focused(page)).toMatchObject({ checked: 'true' })

  await tabTo(page, byText('验证码登录'), '"验证码登录"')
  await page.keyboard.press('Enter')
  await expectVisible(topPage(page).getByPlaceholder('请输入验证码'))
  await tabTo(page, (el) => el.tag === 'input', 'the phone field')
  await page.keyboard.type(DEMO_PHONE)
  await tabTo(page, byText('获取验证码'), '"获取验证码"')
  await page.keyboard.press('Enter')
  expect(await ctx.backend.readSmsCode(DEMO_PHONE)).toMatch(/^\d+$/)

  await tabTo(page, byText('注册用户'), '"注册用户"')
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/main/register/register')
})

flow('keyboard: the arrow keys walk a tab group and Enter picks; the income chart walks its days', async (ctx) => {
  const { page } = ctx
  await ctx.signInAsDemo()
  await restart(ctx)
  await expectFocusOnTitle(page, 'pages/main/home/home')
  // The tab bar is one stop: the selected tab; the arrows move on without switching the page.
  await tabTo(page, (el) => el.role === 'tab', 'the tab bar')
  expect(await focused(page)).toMatchObject({ text: '首页', selected: 'true' })
  await page.keyboard.press('ArrowRight')
  expect(await focused(page)).toMatchObject({ text: '推广', selected: 'false' })
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('ArrowLeft')
  expect(await focused(page)).toMatchObject({ text: '我的' })
  await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('Enter')
  await expectTop(page, 'pages/main/reportCenter/reportCenter')

  await tabTo(page, (el) => el.role === 'slider', 'the income chart')
  await page.keyboard.press('ArrowRight')
  const day = (await focused(page)).valueText
  expect(day).toMatch(/^\d{4}-\d{2}-\d{2} 收益 \d+\.\d{2} 元$/)
  // The chart's own tooltip shows that day.
  await expectVisible(topPage(page).locator('.income-chart div').filter({ hasText: day.slice(0, 10) }).last())

  await SIGNED_IN['pages/package1/complaintManagement/complaintManagement']!(ctx)
  await expectTop(page, 'pages/package1/complaintManagement/complaintManagement')
  await tabTo(page, (el) => el.role === 'tab', 'the complaint filter')
  const first = await focused(page)
  expect(first.selected).toBe('true')
  await page.keyboard.press('ArrowRight')
  const next = await focused(page)
  expect(next.text).not.toBe(first.text)
  expect(next.selected).toBe('false')
  await page.keyboard.press('Enter')
  await expect.poll(async () => (await focused(page)).selected).toBe('true')
  // Tab leaves the group from the picked tab, and Shift+Tab comes back to it.
  await page.keyboard.press('Tab')
  await page.keyboard.press('Shift+Tab')
  expect(await focused(page)).toMatchObject({ text: next.text, selected: 'true' })
})
