// Which phone this is, and what the web view lays out under.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppFacts } from '@/config/appConfig'
import type { SystemInfo } from '../types'
import { TarvioShell, type ShellInsets } from './shellPlugin'

export type ShellPlatform = 'android' | 'ios'

export function shellPlatform(): ShellPlatform {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

function pixels(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : null
}

/**
 * Read once at start: the version of the installed package and the bar heights.
 * `cssInsets` (the web view's safe-area insets) stands in when the shell's plugin cannot answer.
 */
export async function readSystemInfo(cssInsets: () => Pick<SystemInfo, 'statusBarHeight' | 'safeAreaBottom'>): Promise<SystemInfo> {
  const [info, insets] = await Promise.all([
    App.getInfo().catch(() => null),
    TarvioShell.getInsets().catch((): ShellInsets | null => null),
  ])
  return {
    platform: shellPlatform() === 'ios' ? 'iOS' : 'Android',
    appVersion: info?.version || AppFacts.versionName,
    statusBarHeight: pixels(insets?.statusBar) ?? cssInsets().statusBarHeight,
    safeAreaBottom: pixels(insets?.bottom) ?? cssInsets().safeAreaBottom,
  }
}
