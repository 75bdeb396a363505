// The tiles and rows of the me screen, in their order.
import { pageTarget, type PageTarget } from '@/config/routes'

const icon = (name: string) => `${import.meta.env.BASE_URL}static/me/${name}.svg`
/** Both agreement rows open the agreements page on its privacy part. */
export const AGREEMENT = pageTarget('pages/main/login/htmls', { type: '隐私' })

export interface MeTile {
  label: string
  icon: string
  /** A page to open; absent for the invitation tile, which opens the share sheet. */
  url?: PageTarget
}

export const ME_TILES: MeTile[] = [
  { label: '额外提价', icon: icon('me_2'), url: '/pages/package1/raisePrice/raisePrice' },
  { label: '我的报告', icon: icon('me_3'), url: '/pages/package1/myReport/myReport' },
  { label: '邀请注册', icon: icon('me_4') },
  { label: '投诉管理', icon: icon('me_5'), url: '/pages/package1/complaintManagement/complaintManagement' },
]

export type SettingEntry = { name: string; icon: string } & ({ url: PageTarget } | { type: 3 })

export const ME_SETTINGS: SettingEntry[] = [
  { name: '用户协议', icon: icon('me_6'), url: AGREEMENT },
  { name: '隐私政策', icon: icon('me_7'), url: AGREEMENT },
  { name: '联系我们', icon: icon('me_8'), url: '/pages/main/me/about' },
  { name: '版本更新', icon: icon('me_9'), type: 3 },
  { name: '修改密码', icon: icon('me_10'), url: '/pages/package1/rsetPwd/rsetPwd' },
]

export const ME_PICTURES = {
  logo: `${import.meta.env.BASE_URL}static/logo.svg`,
  badge: icon('me_1'),
  balance: icon('me_bg'),
  signOut: icon('me_11'),
}
