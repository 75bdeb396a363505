import type { PlatformServices } from './types'

let current: PlatformServices | undefined

/** Chosen once at start (web or native), or by a test (fake). */
export function setPlatform(impl: PlatformServices): void {
  current = impl
}

export function platform(): PlatformServices {
  if (!current) throw new Error('platform not set: call setPlatform() before the first page')
  return current
}
