// Layout shifts not caused by input, summed from the first frame into `window.__layoutShift`.
// Passed to addInitScript as it stands (it runs in the page: no names from outside).
export function sumLayoutShifts(): void {
  const w = window as unknown as { __layoutShift: number }
  w.__layoutShift = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) w.__layoutShift += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
}
