// Small waits for flows: a locator that must show up, a text that must appear.
import type { Locator, Page } from 'playwright-core'

export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'visible', timeout })
}

export async function expectHidden(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout })
}

/** The paths of the page stack, bottom first, as the page host draws them. */
export const stackPaths = (page: Page): Promise<string[]> =>
  page.locator('.page-layer').evaluateAll((layers) => layers.map((l) => l.getAttribute('data-page') ?? ''))

export async function expectStack(page: Page, expected: string[]): Promise<void> {
  const deadline = Date.now() + 5000
  let paths: string[] = []
  while (Date.now() < deadline) {
    paths = await stackPaths(page)
    if (paths.join() === expected.join()) return
    await page.waitForTimeout(100)
  }
  throw new Error(`page stack ${JSON.stringify(paths)}, expected ${JSON.stringify(expected)}`)
}

/** The address bar shows this page's path. */
export async function expectAddress(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash === '#/' + p, path, { timeout: 5000 }).catch(async () => {
    throw new Error(`address ${await page.evaluate(() => location.hash)}, expected #/${path}`)
  })
}
