// Dark appearance, off unless the owner turns on "深色模式跟随系统": then the app is dark exactly
// while the system is, and changes with it. The look is the token sheet's and the control kit's
// dark classes on <html>; the status bar and the chart read `darkShown`.
import { computed, readonly, ref, watch } from 'vue'
import { storageGet, storageSet } from '@/platform'
import { DARK_CLASS, DARK_FOLLOWS_SYSTEM_KEY, KIT_DARK_CLASS } from '@/config/looks'

const follows = ref(false)
const systemDark = ref(false)

/** True while the dark look is shown. */
export const darkShown = computed(() => follows.value && systemDark.value)

let stopListening: (() => void) | null = null

/** Reads the setting and starts following the system; called once at start, before the first page. */
export function startDarkAppearance(root: HTMLElement = document.documentElement): () => void {
  stopListening?.()
  follows.value = storageGet(DARK_FOLLOWS_SYSTEM_KEY) === 'on'
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null
  systemDark.value = !!query?.matches
  const onChange = (event: MediaQueryListEvent) => {
    systemDark.value = event.matches
  }
  query?.addEventListener('change', onChange)
  const stopWatch = watch(darkShown, (dark) => {
    root.classList.toggle(DARK_CLASS, dark)
    root.classList.toggle(KIT_DARK_CLASS, dark)
  }, { immediate: true })
  stopListening = () => {
    query?.removeEventListener('change', onChange)
    stopWatch()
    stopListening = null
  }
  return stopListening
}

/** The general settings switch. */
export function useDarkAppearanceSetting() {
  function change(next: boolean): void {
    storageSet(DARK_FOLLOWS_SYSTEM_KEY, next ? 'on' : 'off')
    follows.value = next
  }
  return { enabled: readonly(follows), change }
}
