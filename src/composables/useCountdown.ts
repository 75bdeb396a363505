import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export type CountdownState = 'idle' | 'counting' | 'ended'

/**
 * The wait before another SMS code may be asked for. Its text doubles as the
 * control that asks: "获取验证码" before the first code, the seconds left while
 * counting, "重新获取" once the wait is over.
 */
export function useCountdown(seconds = 60) {
  const state = ref<CountdownState>('idle')
  const left = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  const counting = computed(() => state.value === 'counting')
  const text = computed(() => {
    if (state.value === 'counting') return `${left.value}秒后重新获取`
    return state.value === 'ended' ? '重新获取' : '获取验证码'
  })

  function clear(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts the wait at full length; a start while counting changes nothing. */
  function start(): boolean {
    if (counting.value) return false
    clear()
    left.value = seconds
    state.value = 'counting'
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        clear()
        state.value = 'ended'
      }
    }, 1000)
    return true
  }

  // A closed page must not leave its timer ticking.
  if (getCurrentScope()) onScopeDispose(clear)

  return { state, left, counting, text, start }
}
