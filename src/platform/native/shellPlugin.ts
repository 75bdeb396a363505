// The app's own small native plugin (android/.../TarvioShellPlugin.java,
// ios/App/App/TarvioShell.swift): the app settings page and the bar heights.
import { registerPlugin } from '@capacitor/core'

export interface ShellInsets {
  /** Status-bar height in CSS pixels. */
  statusBar: number
  /** Height of the system bars that cover the bottom of the web view, in CSS pixels. */
  bottom: number
}

export interface TarvioShellPlugin {
  openAppSettings(): Promise<void>
  getInsets(): Promise<ShellInsets>
}

export const TarvioShell = registerPlugin<TarvioShellPlugin>('TarvioShell')
