// Small waits for flows: a locator that must show up, a text that must appear.
import type { Locator } from 'playwright-core'

export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout })
}

export async function expectHidden(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout })
}
