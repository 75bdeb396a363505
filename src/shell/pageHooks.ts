// Page hooks: a page calls these in its setup; the page host (or a test) fires them.
import { inject, type InjectionKey } from 'vue'

export type PageQuery = Record<string, string>

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
}

export type PageHookName = keyof PageHooks

export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: PageQuery
  readonly hooks: PageHooks
  /** Set once load has fired; show is only fired on loaded pages. */
  loaded: boolean
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(id: number, path: string, query: PageQuery): PageContext {
  return {
    id, path, query, loaded: false,
    hooks: { load: [], show: [], ready: [], pullDownRefresh: [], reachBottom: [] },
  }
}

/** Runs one hook's callbacks; a failing callback is logged and does not stop the others. */
export function firePageHook(context: PageContext, name: PageHookName): void {
  if (name === 'load') context.loaded = true
  for (const callback of context.hooks[name]) {
    try {
      if (name === 'load') (callback as (q: PageQuery) => void)(context.query)
      else (callback as () => void)()
    } catch (error) {
      console.error(`page ${context.path}: ${name} hook failed`, error)
    }
  }
}

function register<K extends PageHookName>(name: K, callback: PageHooks[K][number]): void {
  const context = inject(PAGE_CONTEXT, null)
  // Outside a page (a component tried on its own) there is nothing to fire it.
  if (!context) return
  ;(context.hooks[name] as PageHooks[K][number][]).push(callback)
}

export const onPageLoad = (callback: (query: PageQuery) => void): void => register('load', callback)
export const onPageShow = (callback: () => void): void => register('show', callback)
export const onPageReady = (callback: () => void): void => register('ready', callback)
/** Fired only on pages whose route has pull-down refresh; end it with stopPullRefresh(). */
export const onPullDownRefresh = (callback: () => void): void => register('pullDownRefresh', callback)
export const onReachBottom = (callback: () => void): void => register('reachBottom', callback)
