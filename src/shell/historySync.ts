// Keeps the browser history in step with the system back: one history entry for each
// back the app would take (open overlays, then pages down to the entry page), so the
// browser's back closes the top overlay or page. Below the entry page lies one guard
// entry: a back onto it is ignored (the app cannot close itself in a browser), the
// back after that is the browser's own. Each entry carries its depth.
import { watch } from 'vue'
import { ENTRY_PAGE } from '@/config/routes'
import { backDepth, handleBackKey, pageStack } from './navigator'

interface HistoryMark {
  backDepth: number
}

/** The part of the Navigation API used here (not yet in TypeScript's DOM library). */
interface TopLevelNavigation {
  currentEntry: { key: string } | null
  traverseTo(key: string): { finished: Promise<unknown> }
}

const topLevelNavigation = (): TopLevelNavigation | undefined =>
  (window as { navigation?: TopLevelNavigation }).navigation

let started = false

export function startHistorySync(): void {
  if (started || typeof window === 'undefined') return
  started = true
  let historyDepth = 0
  // The depth that stands for "nothing to go back to": 1 while the guard lies below it.
  let base = 0
  let pendingGo = false
  // While the backs of one history step run, the history already stands where they lead.
  let handling = false

  const mark = (depth: number): HistoryMark => ({ backDepth: depth })
  const address = () => '#/' + (pageStack[pageStack.length - 1]?.route.path ?? '')
  // The app's own entry at each depth. A link followed in a framed page adds history entries
  // of the frame, which history.go() would step instead of the app's: go to the app's entry.
  const entryKeys: string[] = []
  const noteEntry = () => {
    const key = topLevelNavigation()?.currentEntry?.key
    if (key) entryKeys[historyDepth] = key
  }
  const push = () => {
    history.pushState(mark(historyDepth), '', address())
    noteEntry()
  }

  function goBackTo(depth: number): void {
    pendingGo = true
    const key = entryKeys[depth]
    const navigation = topLevelNavigation()
    if (!key || !navigation) {
      history.go(depth - historyDepth)
      return
    }
    navigation.traverseTo(key).finished.catch(() => {
      // The entry is gone (or the step was cut short): count the steps instead.
      if (pendingGo && historyDepth !== depth) history.go(depth - historyDepth)
    })
  }

  function reconcile(): void {
    if (pendingGo || handling || !pageStack.length) return
    // Going somewhere again lays a fresh guard under the entry page.
    if (base === 0 && backDepth() > 0 && historyDepth === 0) {
      base = 1
      historyDepth = 1
      history.pushState(mark(1), '', '#/' + ENTRY_PAGE)
      noteEntry()
    }
    const wanted = base + backDepth()
    if (wanted > historyDepth) {
      while (historyDepth < wanted) {
        historyDepth++
        push()
      }
    } else if (wanted < historyDepth) {
      // Leave the entries of what has closed; the address is fixed once we land.
      goBackTo(wanted)
    } else {
      history.replaceState(mark(historyDepth), '', address())
      noteEntry()
    }
  }

  // Registered before any component's listener and stopped here: the one answer to the
  // browser's back, so no popup also closes itself on it and no page is closed twice.
  window.addEventListener('popstate', (event) => {
    event.stopImmediatePropagation()
    const raw = (event.state as Partial<HistoryMark> | null)?.backDepth
    const depth = typeof raw === 'number' && raw >= 0 ? raw : 0
    if (pendingGo) {
      pendingGo = false
      historyDepth = depth
      reconcile()
      return
    }
    const backs = historyDepth - depth
    historyDepth = depth
    if (depth < base) base = depth
    // One system back per entry left; a forward step or a stale entry is undone by reconcile.
    handling = true
    try {
      for (let i = 0; i < backs; i++) if (!handleBackKey()) break
    } finally {
      handling = false
    }
    reconcile()
  }, { capture: true })

  history.replaceState(mark(0), '', address())
  noteEntry()
  base = 1
  historyDepth = 1
  push()
  watch(() => [pageStack.map((e) => e.id).join(','), backDepth()], reconcile, { flush: 'sync' })
}
