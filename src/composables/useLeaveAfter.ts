// "Say it worked, then leave after a moment": the pause must not outlive the page,
// and a form must not be sent again while the page is on its way out.
import { onScopeDispose, ref } from 'vue'

export function useLeaveAfter() {
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  /** Runs `leave` after `ms`, once; later calls while waiting are ignored. */
  function leaveAfter(ms: number, leave: () => void): void {
    if (leaving.value) return
    leaving.value = true
    timer = setTimeout(() => {
      timer = undefined
      leave()
    }, ms)
  }

  onScopeDispose(() => {
    if (timer !== undefined) clearTimeout(timer)
  })

  return { leaving, leaveAfter }
}
