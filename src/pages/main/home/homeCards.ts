// The two card sets of the home grid and the rules that pick and fill them.
import { cardIcons } from './icons'

export interface HomeCard {
  name: string
  desc: string
  bgColor: string
  /** A page path (review mode on) or a service-site address (review mode off). */
  url: string
}

export const BLACKLIST_TITLES = { txt1: '租车黑名单', txt2: '所有数据均来源于租车公司上传，并一处理敏感数据' } as const
export const CREDIT_TITLES = { txt1: '信用分升级计划', txt2: '提升信用，享更多权益' } as const

export function blacklistCards(): HomeCard[] {
  return [
    { name: '黑名单上传', desc: '上传租车黑名单', bgColor: 'var(--tv-card-blue)', url: '/pages/package2/exposureData' },
    { name: '租车黑名单查询', desc: '真实背景,明智选择', bgColor: 'var(--tv-card-red)', url: '/pages/package2/exposureList' },
    { name: '企业租车黑名单', desc: '全面分析,深度洞察', bgColor: 'var(--tv-card-green)', url: '/pages/package2/shopSearch' },
    { name: '租赁服务', desc: '信用可查,服务保障', bgColor: 'var(--tv-card-violet)', url: '/pages/package2/shopList' },
  ]
}

/** Links start empty: they come from the signed-in promoter's record. */
export function creditCards(): HomeCard[] {
  return [
    { name: '个人风险', desc: '精准评估,安全放心', bgColor: 'var(--tv-card-blue)', url: '' },
    { name: '婚恋报告', desc: '真实背景,明智选择', bgColor: 'var(--tv-card-red)', url: '' },
    { name: '企业信用', desc: '全面分析,深度洞察', bgColor: 'var(--tv-card-green)', url: '' },
    { name: '租赁服务', desc: '信用可查,服务保障', bgColor: 'var(--tv-card-violet)', url: '' },
  ]
}

/** The icon goes with the grid position, not with the card. */
export const cardIcon = (position: number): string => cardIcons[position] ?? ''

/**
 * The backend's review switch: empty answers and "1"/1/true mean on,
 * every other value (for example "0", "1.0", 2) means off.
 */
export function isReviewMode(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === 0 || data === false) return true
  return data === '1' || data === 1 || data === true
}

/** The Pro link with its last character replaced: "41" for the first card, "4" for the others. */
export function creditLink(proLink: string, position: number): string {
  const chars = Array.from(proLink)
  return chars.slice(0, -1).join('') + '4' + (position === 0 ? '1' : '')
}

/** Fills the links in place; without a Pro link the cards keep what they had. */
export function buildCreditLinks(cards: HomeCard[], proLink: unknown): void {
  if (typeof proLink !== 'string' || proLink === '') return
  cards.forEach((card, i) => {
    card.url = creditLink(proLink, i)
  })
}
