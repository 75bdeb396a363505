// The page stack. Pure state: the page host (App.vue) draws it, tests read it.
import { markRaw, reactive, type Component } from 'vue'
import { ENTRY_PAGE, findRoute, type PageTarget, type RouteEntry } from '@/config/routes'
import { closeTopOverlay, overlaysOver, resetOverlays } from './overlays'
import { resetViewportZoom } from '@/platform/viewportZoom'
import { createPageContext, firePageHook, type PageContext, type PageQuery } from './pageHooks'

export interface PageStackEntry {
  readonly id: number
  readonly route: RouteEntry
  readonly query: PageQuery
  readonly context: PageContext
  /** The pull-down refresh animation of this page is running. */
  refreshing: boolean
  /** Saved while the page is covered, so that it comes back where it was. */
  scrollTop: number
}

export type NavigationCall =
  | { kind: 'push' | 'replace' | 'relaunch'; target: string }
  | { kind: 'pop'; delta: number }
  | { kind: 'stopPullRefresh' }

export const pageStack: PageStackEntry[] = reactive([])

let nextId = 1
/** Where the pages' code comes from: main.ts hands in the page registry. */
export interface PageSource {
  hasPage(path: string): boolean
  /** The page's component when its code is already here, so it draws without waiting. */
  loadedPage(path: string): Component | undefined
  /** Resolves undefined when the code cannot be had. */
  loadPage(path: string): Promise<Component | undefined>
}

// Until the host hands in its registry (navigator tests) every route counts as present.
let pages: PageSource | undefined
const observers = new Set<(call: NavigationCall) => void>()

/** The host hands in its pages; a route without a page file opens nothing. */
export function setPageSource(source: PageSource): void {
  pages = source
}

/** The page layers load their page's code from here. */
export function pageSource(): PageSource {
  return pages as PageSource
}

/** Tests and the history sync listen to every navigation request. */
export function observeNavigation(listener: (call: NavigationCall) => void): () => void {
  observers.add(listener)
  return () => observers.delete(listener)
}

function notify(call: NavigationCall): void {
  for (const listener of observers) listener(call)
}

export function pageStackDepth(): number {
  return pageStack.length
}

export function topPage(): PageStackEntry | undefined {
  return pageStack[pageStack.length - 1]
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "/pages/x/y?a=1&b=%E4%B8%AD" → path "pages/x/y", query {a: "1", b: "中"}. */
export function parseTarget(target: string): { path: string; query: PageQuery } {
  const mark = target.indexOf('?')
  const path = (mark < 0 ? target : target.slice(0, mark)).replace(/^\/+/, '')
  const query: PageQuery = {}
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function makeEntry(target: string): PageStackEntry | undefined {
  const { path, query } = parseTarget(target)
  const route = findRoute(path)
  if (!route || pages?.hasPage(route.path) === false) {
    console.warn(`navigation to ${target} ignored: no such page`)
    return undefined
  }
  const id = nextId++
  return {
    id, route, query: Object.freeze({ ...query }),
    context: markRaw(createPageContext(id, route.path, query)),
    refreshing: false, scrollTop: 0,
  }
}

function showTop(): void {
  const top = topPage()
  if (top?.context.loaded) firePageHook(top.context, 'show')
}

export function pushPage(target: PageTarget): void {
  notify({ kind: 'push', target })
  const entry = makeEntry(target)
  if (entry) pageStack.push(entry)
}

/** Closes the top page and opens the target in its place (the same page again comes fresh). */
export function replacePage(target: PageTarget): void {
  notify({ kind: 'replace', target })
  const entry = makeEntry(target)
  if (!entry) return
  if (pageStack.length) pageStack.splice(pageStack.length - 1, 1, entry)
  else pageStack.push(entry)
}

export function relaunchAt(target: PageTarget): void {
  notify({ kind: 'relaunch', target })
  const entry = makeEntry(target)
  if (entry) pageStack.splice(0, pageStack.length, entry)
}

/**
 * Closes `delta` pages, never the last one, and shows the page below again.
 * A lone page other than the entry page has the entry page below it (the login
 * screen after signing out): closing it opens the entry page.
 */
export function popPage(delta = 1): void {
  notify({ kind: 'pop', delta })
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), pageStack.length - 1)
  if (count <= 0) {
    if (pageStack.length === 1 && !isEntry(pageStack[0])) relaunchAt(`/${ENTRY_PAGE}`)
    return
  }
  pageStack.splice(pageStack.length - count, count)
  showTop()
}

/**
 * Closes the pages from the lowest one whose path is in `paths` up, and shows the page
 * below them again (after a sign-in: the screens the session's end left). False, with
 * nothing closed, when none of them lies above another page.
 */
export function closePagesFrom(paths: readonly string[]): boolean {
  const lowest = pageStack.findIndex((entry) => paths.includes(entry.route.path))
  if (lowest <= 0) return false
  const delta = pageStack.length - lowest
  notify({ kind: 'pop', delta })
  pageStack.splice(lowest, delta)
  showTop()
  return true
}

const isEntry = (entry: PageStackEntry | undefined): boolean => entry?.route.path === ENTRY_PAGE

/**
 * The system back (Android key, iOS edge swipe, the browser's back): closes the top
 * overlay, else the top page. On the entry page, whatever lies below it, it does
 * nothing and answers false: the shell then leaves the app.
 */
export function handleBackKey(): boolean {
  if (closeTopOverlay(topPage()?.id)) return true
  if (!pageStack.length || isEntry(topPage())) return false
  popPage(1)
  return true
}

/** How many system backs the app takes before the next one would leave it. */
export function backDepth(): number {
  const top = topPage()
  if (!top) return 0
  let pages = 0
  for (let i = pageStack.length - 1; i >= 0 && !isEntry(pageStack[i]); i--) pages++
  return overlaysOver(top.id).length + pages
}

/** Ends the pull-down refresh animation (of every page: a covered page's late answer must not leave it spinning). */
export function stopPullRefresh(): void {
  notify({ kind: 'stopPullRefresh' })
  for (const entry of pageStack) entry.refreshing = false
}

/** Tests start from an empty stack with no listeners. */
export function resetNavigator(): void {
  pageStack.splice(0, pageStack.length)
  resetOverlays()
  resetViewportZoom()
  observers.clear()
  pages = undefined
}
