// Page files by route path, loaded on first use. Sub-components in page folders are
// globbed too but never asked for; those under components/ are left out (start-up bytes).
import type { Component } from 'vue'
import { ENTRY_PAGE } from '@/config/routes'
import entryPage from './main/home/home.vue'

type Loader = () => Promise<{ default: Component }>

const files = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./**/components/**'])

const loaders = new Map<string, Loader>(
  Object.entries(files).map(([file, load]) => ['pages/' + file.slice(2, -'.vue'.length), load]),
)

export function hasPage(path: string): boolean {
  return loaders.has(path.replace(/^\/+/, ''))
}

const cache = new Map<string, Promise<Component | undefined>>()
// Pages whose code is here: drawn in the same pass as their frame, not one task later. The
// entry page's code is part of start-up anyway.
const loaded = new Map<string, Component>([[ENTRY_PAGE, entryPage]])

/** The page's component if its code has already arrived. */
export function loadedPage(path: string): Component | undefined {
  return loaded.get(path.replace(/^\/+/, ''))
}

/** The page's component; undefined (logged) when it has no file or fails to load. */
export function loadPage(path: string): Promise<Component | undefined> {
  const key = path.replace(/^\/+/, '')
  let pending = cache.get(key)
  if (!pending) {
    const loader = loaders.get(key)
    pending = loader
      ? loader().then((m) => {
          loaded.set(key, m.default)
          return m.default
        }, (error) => {
          console.error(`page ${key} failed to load`, error)
          cache.delete(key)
          return undefined
        })
      : Promise.resolve(undefined)
    cache.set(key, pending)
  }
  return pending
}
