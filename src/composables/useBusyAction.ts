// One action of a page at a time: from the tap through its dialog to the answer,
// further taps on any of the page's actions are ignored, and the running one shows busy.
import { ref } from 'vue'

export function useBusyAction() {
  /** The name of the action under way, or null. */
  const running = ref<string | null>(null)

  function guard<A extends unknown[]>(name: string | ((...args: A) => string), action: (...args: A) => Promise<void>) {
    return async (...args: A): Promise<void> => {
      if (running.value !== null) return
      running.value = typeof name === 'function' ? name(...args) : name
      try {
        await action(...args)
      } finally {
        running.value = null
      }
    }
  }

  const isRunning = (name: string): boolean => running.value === name

  return { running, guard, isRunning }
}
