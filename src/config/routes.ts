export type StatusBarText = 'light' | 'dark'

export interface RouteEntry<P extends string = string> {
  readonly path: P
  readonly title: string
  readonly pullDownRefresh: boolean
  readonly header: 'system' | 'own'
  /** Own-header pages only. */
  readonly statusBarText?: StatusBarText
}

const own = <P extends string>(path: P, title: string, pullDownRefresh: boolean, statusBarText: StatusBarText = 'dark'): RouteEntry<P> => ({
  path, title, pullDownRefresh, header: 'own', statusBarText,
})
const sys = <P extends string>(path: P, title: string, pullDownRefresh = false): RouteEntry<P> => ({
  path, title, pullDownRefresh, header: 'system',
})

/** Every page of the app; the first entry is the entry page (and the quit page). */
export const RouteTable = Object.freeze([
  own('pages/main/home/home', '首页', true, 'light'),
  own('pages/main/me/me', '我的', false, 'dark'),
  own('pages/main/login/htmls', '', false),
  sys('pages/main/me/about', '通用'),
  own('pages/main/login/login', '登录', false, 'light'),
  own('pages/main/register/register', '注册', false, 'light'),
  sys('pages/main/warningCenter/warningCenter', '推广中心'),
  sys('pages/main/reportCenter/reportCenter', '资产'),
  sys('pages/package1/rsetPwd/rsetPwd', '修改密码'),
  sys('pages/package1/raisePrice/raisePrice', '额外提价'),
  sys('pages/package1/raisePriceAgent/raisePriceAgent', '代理商额外提价', true),
  sys('pages/package1/myReport/myReport', '我的报告', true),
  sys('pages/package1/myReport/activity', '推广活动', true),
  sys('pages/package1/withdrawal/withdrawal', '提现'),
  sys('pages/package1/binding/binding', '绑定支付宝'),
  sys('pages/package1/withdrawalRecord/withdrawalRecord', '提现记录', true),
  sys('pages/package1/incomeRecords/incomeRecords', '收入明细', true),
  sys('pages/package1/commissionSharing/commissionSharing', '下级代理商统计', true),
  sys('pages/package1/complaintManagement/complaintManagement', '投诉列表', true),
  sys('pages/package1/rsetName/rsetName', '修改个人信息', true),
  sys('pages/package1/rsetName/addShop', '申请代理商'),
  sys('pages/package1/web-view/web-view', '网页'),
  sys('pages/package2/exposureList', '黑名单列表', true),
  sys('pages/package2/exposureData', '上传黑名单'),
  sys('pages/package2/shopSearch', '查询企业黑名单'),
  sys('pages/package2/shopList', '租车公司推荐'),
  sys('pages/package2/customerService', '联系客服'),
] as const)

/** The path of a page of the table, e.g. "pages/package1/withdrawal/withdrawal". */
export type PagePath = (typeof RouteTable)[number]['path']

/** What navigation takes: a page of the table, with or without its query ("/pages/x/y?a=1"). */
export type PageTarget = `/${PagePath}` | `/${PagePath}?${string}`

export const ENTRY_PAGE: PagePath = RouteTable[0].path

/** A page of the table with its query encoded; empty values are kept, absent ones left out. */
export function pageTarget(path: PagePath, query: Readonly<Record<string, string | number | undefined>> = {}): PageTarget {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/**
 * The one target outside the table: the report page a promotion activity names. Navigation to it
 * opens nothing (no page has that path) and only logs, as for any unknown target.
 */
export const unlistedReportPage = (id: string | number): PageTarget =>
  `/pages/report-detail/report-detail?id=${encodeURIComponent(String(id))}` as PageTarget

export const RouteDefaults = Object.freeze({
  title: '征信查询',
  barBackground: 'var(--tv-surface)',
  barText: 'dark' as StatusBarText,
  pageBackground: 'var(--tv-surface)',
})

export function findRoute(path: string): RouteEntry<PagePath> | undefined {
  const bare = path.replace(/^\/+/, '')
  return RouteTable.find((r) => r.path === bare)
}

/** A text from data (a card, a setting) that names a page of the table. */
export function isPageTarget(text: string): text is PageTarget {
  return text.startsWith('/') && findRoute(text.split('?')[0] ?? '') !== undefined
}
