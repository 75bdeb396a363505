// v-tab-group on a tab list (or a component around one): one Tab stop, the selected tab; the arrow
// keys, Home and End move between the tabs, and Enter or Space picks the focused one (keyboard.ts),
// so walking past a tab never switches what the page shows.
import type { Directive } from 'vue'
import { listenForKeyboard } from './keyboard'
import { isShown } from './visibility'

const tabsOf = (group: HTMLElement): HTMLElement[] =>
  Array.from(group.querySelectorAll<HTMLElement>('[role="tab"]')).filter((tab) => tab.getAttribute('aria-disabled') !== 'true' && isShown(tab))

function rove(group: HTMLElement): void {
  listenForKeyboard()
  const tabs = tabsOf(group)
  const stop = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0]
  for (const tab of tabs) tab.setAttribute('tabindex', tab === stop ? '0' : '-1')
}

const STEPS: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
}

function onKeydown(event: KeyboardEvent): void {
  const step = STEPS[event.key]
  const group = event.currentTarget as HTMLElement
  const tab = (event.target as Element).closest<HTMLElement>('[role="tab"]')
  if (!step || !tab || event.altKey || event.ctrlKey || event.metaKey || !group.contains(tab)) return
  const tabs = tabsOf(group)
  const at = tabs.indexOf(tab)
  if (at < 0) return
  event.preventDefault()
  tabs[step(at, tabs.length)]?.focus()
}

export const vTabGroup: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onKeydown)
    rove(el)
  },
  updated: rove,
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown)
  },
}
