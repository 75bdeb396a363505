// The promotion center's state: the fresh user record, the edition list,
// the price popup and the share data of the edition being promoted.
import { computed, ref } from 'vue'
import { api } from '@/api'
import { useFieldText } from '@/composables/useFieldText'
import type { PromotionPrice } from '@/api/types'
import { onPageShow, openExternalUrl, pushPage, toast } from '@/platform'
import { useSessionStore } from '@/store/session'
import { emptyShareData, type ShareData } from '@/config/shareData'
import { BASIC_EDITION, basicEditionLink, editionShareData } from '@/config/editions'
import { exampleReportTarget, queryPriceProblem } from './promotionPrices'
import { accepted } from '@/api/outcome'

/** An edition as the page keeps it: the backend row plus its two tooltip flags. */
export interface EditionRow extends PromotionPrice {
  shows: boolean
  shows2: boolean
}

/** One of a card's two tooltips: income (`shows`) or cost (`shows2`). */
export type EditionTip = 'shows' | 'shows2'

export function usePromotionCenter() {
  const session = useSessionStore()

  const list = ref<EditionRow[]>([])
  // Until the record and the editions are first in, the page shows its loading state, not a blank.
  const listLoad = ref<'loading' | 'ready' | 'failed'>('loading')
  const failedText = ref('加载失败')
  const open = ref(false)
  const showCustomPrice = ref(false)
  const isItem = ref<EditionRow | null>(null)
  const customPriceValue = ref<string | number>('')
  const customPriceText = useFieldText(customPriceValue)
  const saving = ref(false)
  const shareVal = ref(false)
  const detail = ref<ShareData>(emptyShareData())

  const isAgent = computed(() => !!session.userInfo?.PU_CardNo)

  async function loadList(): Promise<void> {
    const outcome = await api.jgqj()
    // No answer, or a refusal: keep what is shown; with nothing shown, say why and offer a retry.
    if (!accepted(outcome)) return firstLoadFailed(outcome.ok ? outcome.value?.Message : undefined)
    listLoad.value = 'ready'
    const rows = Array.isArray(outcome.value.Data) ? outcome.value.Data : []
    list.value = rows.map((row) => ({ ...row, shows: false, shows2: false }))
  }

  function firstLoadFailed(message?: string): void {
    if (listLoad.value !== 'loading') return
    failedText.value = message || '加载失败'
    listLoad.value = 'failed'
  }

  async function refresh(): Promise<void> {
    // Nothing listed yet: the loading state while it comes, never a blank page.
    if (listLoad.value === 'failed' || !list.value.length) listLoad.value = 'loading'
    const outcome = await api.getInfo()
    // Any answer, a refusal included, replaces the record; only a failure keeps what is shown.
    if (!outcome.ok) return firstLoadFailed()
    session.setUserInfo(outcome.value.Data ?? {})
    await loadList()
  }

  onPageShow(() => {
    void refresh()
  })

  function editPrice(row: EditionRow): void {
    isItem.value = row
    customPriceValue.value = row.PP_InquiryPrice
    showCustomPrice.value = true
  }

  async function savePrice(): Promise<void> {
    const item = isItem.value
    if (!item || saving.value) return
    const problem = queryPriceProblem(customPriceValue.value, item.PP_FloorCost)
    if (problem) {
      toast(problem)
      return
    }
    saving.value = true
    const outcome = await api.editPrice({ setId: item.PromotionSet_Id, price: String(customPriceValue.value) })
    saving.value = false
    if (!accepted(outcome)) return
    toast('操作成功')
    showCustomPrice.value = false
    customPriceValue.value = ''
    await loadList()
  }

  // Tooltip flags live on the row, so each card's tooltips are its own.
  function showTip(row: EditionRow, which: EditionTip): void {
    row[which] = true
  }
  function clearTips(row: EditionRow): void {
    row.shows = false
    row.shows2 = false
  }

  function promote(row: EditionRow): void {
    const user = session.userInfo ?? {}
    if (row.PromotionSet_Id === BASIC_EDITION) {
      const link = basicEditionLink(user.PU_ProLinkPro)
      if (link) openExternalUrl(link)
      return
    }
    detail.value = editionShareData(row.PromotionSet_Id, user)
    shareVal.value = true
  }

  const openExample = (): void => pushPage(exampleReportTarget())
  const becomeAgent = (): void => pushPage('/pages/package1/rsetName/addShop')

  return {
    list, listLoad, failedText, refresh, open, showCustomPrice, isItem, customPriceValue, customPriceText, saving, shareVal, detail, isAgent,
    editPrice, savePrice, showTip, clearTips, promote, openExample, becomeAgent,
  }
}
