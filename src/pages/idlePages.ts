// The pages of the first taps after start: the login screen when signed out, the tabs
// and the asset center's own pages. Their code is fetched and run while the phone is
// idle, so a first visit costs what later visits do. This module itself arrives at idle
// and imports nothing, so the list adds nothing to start-up.
import type { PagePath } from '@/config/routes'

export const IDLE_PAGES: readonly PagePath[] = [
  'pages/main/warningCenter/warningCenter',
  'pages/main/reportCenter/reportCenter',
  'pages/main/me/me',
  'pages/package1/withdrawal/withdrawal',
  'pages/package1/withdrawalRecord/withdrawalRecord',
  'pages/package1/incomeRecords/incomeRecords',
  'pages/package1/myReport/myReport',
  'pages/package1/commissionSharing/commissionSharing',
]

/** Signed out, every feature leads to the login screen: its code comes first. */
export const IDLE_LOGIN_PAGE: PagePath = 'pages/main/login/login'

/** Resolves to undefined when the code did not arrive. */
export type PageLoader = (path: string) => Promise<unknown>

const whenIdle = (then: () => void): void => {
  if (window.requestIdleCallback) window.requestIdleCallback(then, { timeout: 5000 })
  else setTimeout(then, 200)
}

/** One page at a time, each in an idle period of its own; a failed fetch (offline) ends the round. */
export async function prefetchIdlePages(load: PageLoader, signedOut: boolean, idle = whenIdle): Promise<void> {
  for (const page of signedOut ? [IDLE_LOGIN_PAGE, ...IDLE_PAGES] : IDLE_PAGES) {
    await new Promise<void>((resolve) => idle(resolve))
    if (!(await load(page))) return
  }
}
