// State of the home screen: the review switch, the card grid and the invitation share data.
import { computed, onUnmounted, reactive, ref } from 'vue'
import { api } from '@/api'
import { success } from '@/api/outcome'
import { isPageTarget } from '@/config/routes'
import { invitationShareData } from '@/util/shareData'
import {
  confirmDialog, onPageShow, onPullDownRefresh, openExternalUrl, pushPage, stopPullRefresh,
} from '@/platform'
import { useSessionStore } from '@/store/session'
import type { ShareData } from '@/config/shareData'
import { takeEarlyReviewAnswer } from './earlyReviewAnswer'
import {
  BLACKLIST_TITLES, CREDIT_TITLES, blacklistCards, buildCreditLinks, creditCards, isReviewMode, type HomeCard,
} from './homeCards'

/** Delay of the on-show step, so a record stored just before the page shows is read. */
export const SHOW_STEP_DELAY = 300

export function useHomeScreen() {
  const session = useSessionStore()

  const shenhe = ref(true)
  // Until the switch has answered the grid stays empty.
  const modeKnown = ref(false)
  const reports1 = reactive(creditCards())
  const reports2 = reactive(blacklistCards())
  const datas = computed(() => (shenhe.value ? BLACKLIST_TITLES : CREDIT_TITLES))
  const reports = computed<HomeCard[]>(() => (!modeKnown.value ? [] : shenhe.value ? reports2 : reports1))
  const shareVal = ref(false)
  const detail = ref<ShareData>({ code: '', img: '', url: '' })

  const signedIn = (): boolean => !!session.token

  function buildLinks(): void {
    if (signedIn() && !shenhe.value) buildCreditLinks(reports1, session.userInfo?.PU_ProLinkPro)
  }

  async function askReviewMode(): Promise<void> {
    // The answer index.html asked for at start-up, else (or when it failed) the normal call.
    const early = await takeEarlyReviewAnswer()
    const outcome = early ? success(early) : await api.shenheApi()
    // No answer: stay in review mode with an empty grid.
    if (!outcome.ok) return
    const answer = outcome.value
    shenhe.value = isReviewMode(answer.Status ? answer.Data : undefined)
    modeKnown.value = true
    // An answer later than the on-show step would leave the credit cards without links.
    buildLinks()
  }

  function fillShareData(): void {
    detail.value = invitationShareData(session.userInfo)
  }

  let showTimer: ReturnType<typeof setTimeout> | undefined
  function onShowStep(): void {
    if (!signedIn()) return
    fillShareData()
    buildLinks()
  }

  // A tap before the on-show step must not open the sheet on empty data.
  function openInvitation(): void {
    fillShareData()
    shareVal.value = true
  }

  // The page's load: asked while the page is set up, before its first render, so the
  // request leaves ahead of the pictures and the layout work that render starts.
  void askReviewMode()
  onPageShow(() => {
    clearTimeout(showTimer)
    showTimer = setTimeout(onShowStep, SHOW_STEP_DELAY)
  })
  // The gesture is offered but there is nothing to reload: end it at once.
  onPullDownRefresh(() => stopPullRefresh())
  onUnmounted(() => clearTimeout(showTimer))

  async function whenSignedIn(action: () => void): Promise<void> {
    if (signedIn()) {
      action()
      return
    }
    const goLogin = await confirmDialog({
      title: '登录提醒',
      content: '登录后可使用此功能，请前往登录！',
      confirmText: '去登录',
      cancelText: '再看看',
    })
    if (goLogin) pushPage('/pages/main/login/login')
  }

  function openCard(card: HomeCard): void {
    if (!card.url) return
    if (shenhe.value) {
      if (isPageTarget(card.url)) pushPage(card.url)
    }
    else openExternalUrl(card.url)
  }

  return { shenhe, datas, reports, modeKnown, shareVal, detail, whenSignedIn, openInvitation, openCard }
}
