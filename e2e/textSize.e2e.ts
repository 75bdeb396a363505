// Every page at a large text size on a narrow phone: the browser's own font size set to 130 % and
// 200 % (the web build's text size, as the shells' text zoom is there), 360 px wide, and once more
// in care mode. No text may be cut off, no two controls or texts may cover each other and
// nothing may scroll sideways.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { RouteTable } from '../src/config/routes'
import { expectVisible } from './expect'
import { RESULTS_DIR, flow, type FlowContext } from './harness'
import {
  FRESH_PROMOTER, REVIEW_MODE, SIGNED_IN, SIGNED_OUT, expectTop, restart, shown, signInFreshPromoter, tab, type Reach,
} from './pageReach'

const WIDTH = 360

interface Fault {
  where: string
  kind: 'clipped' | 'overlap' | 'sideways' | 'small' | 'tight'
  what: string
}

/** Parts that move their content through a clipped window by design: the banner and the ticker. */
const DELIBERATE_CLIPS = ['.van-swipe', '.van-notice-bar__wrap', '.home__ticker-wrap']

/** Runs in the page: the faults of what is on top (the top page and any open dialog or sheet). */
function findFaults([deliberate, minHit]: [string[], number]): { kind: Fault['kind']; what: string }[] {
  const found: { kind: Fault['kind']; what: string }[] = []
  const aside = (el: Element): boolean => deliberate.length > 0 && !!el.closest(deliberate.join(','))
  const vw = window.innerWidth
  const name = (el: Element): string => {
    const cls = [...el.classList].slice(0, 2).join('.')
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }
  const drawn = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const layers = [...document.querySelectorAll('.page-layer')].filter(drawn)
  const roots = [
    ...layers.slice(-1),
    ...[...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter(drawn),
  ]
  if (document.documentElement.scrollWidth > vw + 1) {
    found.push({ kind: 'sideways', what: `the document is ${document.documentElement.scrollWidth} px wide` })
  }

  const ownTextRects = (el: Element): DOMRect[] => {
    const rects: DOMRect[] = []
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement !== el) continue
      if (!node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0))
    }
    return rects
  }

  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  for (const root of roots) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!drawn(el) || aside(el)) continue
      const style = getComputedStyle(el)
      if (scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
        found.push({ kind: 'sideways', what: `${name(el)} scrolls sideways (${el.scrollWidth} in ${el.clientWidth} px)` })
      }
    }
    // Cut off: a piece of a text lies outside the nearest box around it that clips (a box that
    // scrolls lets it be reached, so nothing further out is asked).
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim() || !drawn(parent) || aside(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      // A text's box is the font's full height, which a tight line height lets stand above and
      // below the line without any glyph being cut: allowed for.
      const lineHeight = parseFloat(getComputedStyle(parent).lineHeight)
      const slackY = (r: DOMRect) => 1 + (Number.isFinite(lineHeight) ? Math.max(0, (r.height - lineHeight) / 2) : 0)
      for (let at: Element | null = parent; at && rects.length; at = at === root ? null : at.parentElement) {
        const style = getComputedStyle(at)
        const cutX = clips(style.overflowX)
        const cutY = clips(style.overflowY)
        const box = at.getBoundingClientRect()
        const left = box.left + at.clientLeft
        const top = box.top + at.clientTop
        const outside = rects.find((r) =>
          (cutX && (r.right > left + at!.clientWidth + 1 || r.left < left - 1)) ||
          (cutY && (r.bottom > top + at!.clientHeight + slackY(r) || r.top < top - slackY(r))))
        if (outside) {
          const px = (n: number) => Math.round(n)
          const where = `text at ${px(outside.left)},${px(outside.top)} ${px(outside.width)}×${px(outside.height)}, box at ${px(left)},${px(top)} ${at.clientWidth}×${at.clientHeight}`
          found.push({ kind: 'clipped', what: `${name(at)} cuts off "${node.textContent.trim().slice(0, 24)}" (${where})` })
          break
        }
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break
      }
    }
  }

  // Controls and texts that cover each other, among those drawn in the same layer.
  const CONTROL = 'button, a, input, textarea, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], .van-button, .van-cell, .van-field, .van-switch, .van-checkbox'
  const layerOf = (el: Element): Element | null => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky' || roots.includes(at)) return at
    }
    return null
  }
  const union = (rects: DOMRect[]): DOMRect | null => {
    if (!rects.length) return null
    const l = Math.min(...rects.map((r) => r.left))
    const t = Math.min(...rects.map((r) => r.top))
    return new DOMRect(l, t, Math.max(...rects.map((r) => r.right)) - l, Math.max(...rects.map((r) => r.bottom)) - t)
  }
  const items: { el: Element; rects: DOMRect[]; layer: Element | null }[] = []
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      if (!drawn(el) || aside(el)) continue
      const isControl = el.matches(CONTROL) && !el.parentElement?.closest(CONTROL)
      const rects = isControl ? [el.getBoundingClientRect()] : ownTextRects(el)
      const bounds = union(rects)
      if (!bounds || bounds.right <= 0 || bounds.left >= vw) continue
      if (isControl || rects.length) items.push({ el, rects, layer: layerOf(el) })
    }
  }
  // Care mode: lines at least 1.3 apart (a "normal" line height is the font's own, above that).
  for (const { el, rects } of minHit ? items : []) {
    if (el.matches(CONTROL) && !rects.length) continue
    const style = getComputedStyle(el)
    const ratio = parseFloat(style.lineHeight) / parseFloat(style.fontSize)
    if (style.lineHeight !== 'normal' && ownTextRects(el).length && ratio < 1.29) {
      found.push({ kind: 'tight', what: `${name(el)} has lines ${ratio.toFixed(2)} apart` })
    }
  }
  // Care mode: each control, with the invisible square it may carry, is at least minHit square.
  for (const { el, rects } of minHit ? items : []) {
    if (!el.matches(CONTROL) || el.parentElement?.closest(CONTROL)) continue
    const after = getComputedStyle(el, '::after')
    const square = after.position === 'absolute' && after.content !== 'none'
    const w = Math.max(rects[0]!.width, square ? parseFloat(after.width) || 0 : 0)
    const h = Math.max(rects[0]!.height, square ? parseFloat(after.height) || 0 : 0)
    if (w < minHit - 0.5 || h < minHit - 0.5) {
      found.push({ kind: 'small', what: `${name(el)} is ${Math.round(w)}×${Math.round(h)} px` })
    }
  }
  const cover = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i]!
      const b = items[j]!
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
      if (a.rects.some((ra) => b.rects.some((rb) => cover(ra, rb)))) {
        found.push({ kind: 'overlap', what: `${name(a.el)} covers ${name(b.el)}` })
      }
    }
  }
  return found.filter((f, i) => found.findIndex((g) => g.what === f.what) === i)
}

/** Care mode's least hit area. */
const CARE_HIT_PX = 60

async function check(ctx: FlowContext, where: string, faults: Fault[], care: boolean): Promise<void> {
  const found = await ctx.page.evaluate(findFaults, [DELIBERATE_CLIPS, care ? CARE_HIT_PX : 0] as [string[], number])
  faults.push(...found.map((f) => ({ where, ...f })))
}

/** The browser's own default font size, as a reader sets it in the browser's settings. */
async function setBrowserTextSize(page: Page, px: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } })
  return cdp
}

async function walk(ctx: FlowContext, label: string, pages: Record<string, Reach>, faults: Fault[], seen: Set<string>, care: boolean): Promise<void> {
  for (const [path, reach] of Object.entries(pages)) {
    await restart(ctx)
    await reach(ctx)
    await expectTop(ctx.page, path)
    await check(ctx, `${label} ${path}`, faults, care)
    seen.add(path)
  }
}

const SIZES = [
  { label: '130 %', px: 21, care: false },
  { label: '200 %', px: 32, care: false },
  { label: 'care mode, 130 %', px: 21, care: true },
]

for (const size of SIZES) {
  flow(`text size (${size.label}): every page and sheet fits 360 px with nothing cut off or covered`, async (ctx) => {
    const { page } = ctx
    const faults: Fault[] = []
    const seen = new Set<string>()
    await page.setViewportSize({ width: WIDTH, height: 780 })
    await setBrowserTextSize(page, size.px)
    await page.goto(ctx.baseUrl + '/')

    // A phone already at large text is offered care mode once, after start.
    const offer = shown(page, '.van-dialog').filter({ hasText: '开启关怀模式？' })
    await expectVisible(offer)
    await page.waitForTimeout(400)
    // Answered before care mode is on: its hit areas are the default ones.
    await check(ctx, 'care mode offer', faults, false)
    await offer.getByText(size.care ? '开启' : '暂不', { exact: true }).click()
    await offer.waitFor({ state: 'hidden' })
    const bodyPx = await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))
    const care = await page.evaluate(() => document.documentElement.classList.contains('tv-care'))
    if (care !== size.care) throw new Error(`care mode is ${care ? 'on' : 'off'} after the offer`)
    // Body text is the 14 px step of the browser's size (and at least 18 px in care mode).
    const wanted = Math.max((size.px * 14) / 16, size.care ? 18 : 0)
    if (Math.abs(bodyPx - wanted) > 0.1) throw new Error(`body text is ${bodyPx} px, expected ${wanted}`)

    await walk(ctx, 'signed out', SIGNED_OUT, faults, seen, size.care)
    await restart(ctx)
    if (await offer.isVisible()) throw new Error('care mode was offered a second time')
    await tab('我的')(ctx)
    const signIn = shown(page, '.van-dialog')
    await expectVisible(signIn)
    await page.waitForTimeout(400)
    await check(ctx, 'signed out: sign-in dialog', faults, size.care)

    await ctx.signInAsDemo()
    await walk(ctx, 'demo', SIGNED_IN, faults, seen, size.care)
    const edition = (text: string): Reach => async ({ page }) => shown(page, '.edition').first().getByText(text, { exact: true }).click()
    for (const [where, open, sheet] of [['share sheet', edition('立即推广'), '.share-sheet'], ['price popup', edition('编辑'), '.price-popup']] as const) {
      await restart(ctx)
      await SIGNED_IN['pages/main/warningCenter/warningCenter']!(ctx)
      await expectTop(page, 'pages/main/warningCenter/warningCenter')
      await open(ctx)
      await expectVisible(shown(page, sheet).first())
      await page.waitForTimeout(400)
      await check(ctx, `demo: ${where}`, faults, size.care)
    }
    await signInFreshPromoter(ctx, '13700137012')
    await walk(ctx, 'fresh promoter', FRESH_PROMOTER, faults, seen, size.care)
    if (!ctx.backend.restart) throw new Error('the backend cannot restart into review mode')
    await ctx.backend.restart({ REVIEW_MODE: '1' })
    await walk(ctx, 'review mode', REVIEW_MODE, faults, seen, size.care)

    const missed = RouteTable.map((r) => r.path).filter((p) => !seen.has(p))
    if (missed.length) throw new Error(`pages not checked: ${missed.join(', ')}`)
    if (faults.length) {
      const lines = faults.map((f) => `${f.where}: ${f.kind}: ${f.what}`)
      mkdirSync(RESULTS_DIR, { recursive: true })
      writeFileSync(join(RESULTS_DIR, `${ctx.profile}-text-size-${size.px}${size.care ? '-care' : ''}.txt`), lines.join('\n') + '\n')
      throw new Error(`${faults.length} layout faults at ${size.label}:\n${lines.join('\n')}`)
    }
  }, { timeoutMs: 300_000 })
}

// The check itself, on a small page of known faults and their mended twins.
const FIXTURE = `<style>body{margin:0;font-size:16px} .cut{width:80px;overflow:hidden;white-space:nowrap}
.wide{width:500px} .up{margin-top:-20px} button{display:block;width:200px;height:40px} .tight{line-height:1.1}</style>
<section class="page-layer">
  <div class="cut">一行放不下的很长的文字</div><div class="cut" style="white-space:normal">能换行的很长的文字</div>
  <button>上面</button><button class="up">盖住上面</button>
  <button style="height:60px">够大</button>
  <div class="wide">很宽</div>
  <p class="tight">行距太小</p><p style="line-height:1.3">行距够了</p>
</section>`

flow('text size: the layout check finds cut-off text, covering controls, small hit areas, tight lines and sideways scrolling', async ({ page }) => {
  await page.setViewportSize({ width: WIDTH, height: 780 })
  await page.setContent(FIXTURE)
  const found = (await page.evaluate(findFaults, [[], CARE_HIT_PX] as [string[], number])).map((f) => `${f.kind}: ${f.what.replace(/ \(.*\)$/, '')}`)
  const expected = [
    'sideways: the document is 500 px wide',
    'clipped: div.cut "一行放不下的很长的文字" cuts off "一行放不下的很长的文字"',
    'tight: p.tight "行距太小" has lines 1.10 apart',
    'small: button "上面" is 200×40 px',
    'small: button.up "盖住上面" is 200×40 px',
    'overlap: button "上面" covers button.up "盖住上面"',
  ]
  if (found.join('\n') !== expected.join('\n')) throw new Error(`the check found:\n${found.join('\n')}`)
}, { profiles: ['android'] })
