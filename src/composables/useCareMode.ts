// Care mode: larger text (body text at least 18 px), roomier lines and hit areas of at least
// 60 px, for readers who find the default small. A switch under general settings turns it on;
// a phone already set to large text is offered it once.
import { ref, watch, type Ref } from 'vue'
import { confirmDialog, preferredTextZoom, storageGet, storageSet } from '@/platform'
import { applyTextSize } from '@/util/textSize'
import { CARE_MODE_KEY } from '@/config/looks'

export { CARE_MODE_KEY }
/** Set once the offer has had an answer, either way. */
export const CARE_OFFER_KEY = 'careModeOffered'
/** A phone set to at least this text size is offered care mode. */
export const CARE_OFFER_ZOOM = 1.3
// Shells report the scale as a float (1.2999999 for 130 %).
const ZOOM_SLACK = 0.005

export const CARE_OFFER = {
  title: '开启关怀模式？',
  content: '您的手机字体较大，开启关怀模式后文字更大、按钮更易点按。可随时在“我的-联系我们”中关闭。',
  confirmText: '开启',
  cancelText: '暂不',
}

export const careModeOn = (): boolean => storageGet(CARE_MODE_KEY) === 'on'

/** Before the first page: the root size from the phone's text size and the stored care setting. */
export function startTextSize(): void {
  applyTextSize(preferredTextZoom(), careModeOn())
}

export function setCareMode(on: boolean): void {
  storageSet(CARE_MODE_KEY, on ? 'on' : 'off')
  applyTextSize(preferredTextZoom(), on)
}

/** The switch under general settings. */
export function useCareModeSetting(): { enabled: Ref<boolean>; change(next: boolean): void } {
  const enabled = ref(careModeOn())
  return {
    enabled,
    change(next) {
      if (next === enabled.value) return
      enabled.value = next
      setCareMode(next)
    },
  }
}

function closed(open: Ref<boolean>): Promise<void> {
  if (!open.value) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(open, (now) => {
      if (now) return
      stop()
      resolve()
    })
  })
}

/** The offer, once `before` (the update notice) has closed; never again after an answer. */
export async function offerCareMode(before: Ref<boolean>): Promise<void> {
  await closed(before)
  if (storageGet(CARE_OFFER_KEY) || careModeOn()) return
  if (preferredTextZoom() < CARE_OFFER_ZOOM - ZOOM_SLACK) return
  const accepted = await confirmDialog(CARE_OFFER)
  storageSet(CARE_OFFER_KEY, '1')
  if (accepted) setCareMode(true)
}
