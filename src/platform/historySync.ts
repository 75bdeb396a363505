// Keeps the browser history in step with the page stack, so the browser's back
// pops a page. Each of our history entries carries the stack depth it stands for.
import { watch } from 'vue'
import { pageStack, popPage } from './navigator'

interface HistoryMark {
  pageDepth: number
}

let started = false

export function startHistorySync(): void {
  if (started || typeof window === 'undefined') return
  started = true
  let historyDepth = pageStack.length
  let pendingGo = false

  const mark = (): HistoryMark => ({ pageDepth: pageStack.length })
  const address = () => '#/' + (pageStack[pageStack.length - 1]?.route.path ?? '')

  function reconcile(): void {
    if (pendingGo || !pageStack.length) return
    if (pageStack.length > historyDepth) {
      while (historyDepth < pageStack.length) {
        historyDepth++
        history.pushState({ pageDepth: historyDepth }, '', address())
      }
    } else if (pageStack.length < historyDepth) {
      // Leave the closed pages' entries; the address is fixed once we land.
      pendingGo = true
      history.go(pageStack.length - historyDepth)
    } else {
      history.replaceState(mark(), '', address())
    }
  }

  window.addEventListener('popstate', (event) => {
    const depth = (event.state as HistoryMark | null)?.pageDepth ?? 1
    if (pendingGo) {
      pendingGo = false
      historyDepth = depth
      reconcile()
      return
    }
    if (depth < pageStack.length) {
      historyDepth = depth
      popPage(pageStack.length - depth)
    } else {
      // An entry left from before a reload or relaunch: stay where we are.
      historyDepth = pageStack.length
      history.replaceState(mark(), '', address())
    }
  })

  history.replaceState(mark(), '', address())
  watch(() => pageStack.map((e) => e.id).join(','), reconcile, { flush: 'sync' })
}
