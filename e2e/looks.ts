// The app's looks as a browser flow or the screenshot tool switches them on: care mode (its stored
// setting on), dark appearance (the setting on and the system dark) and
// the system's request for more contrast. Applied before the next navigation.
import type { Page } from 'playwright-core'
import { CARE_CLASS, CARE_MODE_KEY, DARK_CLASS, DARK_FOLLOWS_SYSTEM_KEY, KIT_DARK_CLASS } from '../src/config/looks'

export const LOOKS = ['default', 'care', 'dark', 'more-contrast'] as const
export type Look = (typeof LOOKS)[number]

export function isLook(name: string): name is Look {
  return (LOOKS as readonly string[]).includes(name)
}

export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light', contrast: look === 'more-contrast' ? 'more' : 'no-preference' })
  if (look === 'care') {
    // The stored setting, as the switch leaves it: the app puts the class on <html> at start.
    await page.addInitScript({ content: `if (window.top === window) localStorage.setItem(${JSON.stringify(CARE_MODE_KEY)}, 'on')` })
  }
  if (look === 'dark') {
    // The app's own document only: a sandboxed frame has no storage to write.
    await page.addInitScript({ content: `if (window.top === window) localStorage.setItem(${JSON.stringify(DARK_FOLLOWS_SYSTEM_KEY)}, 'on')` })
  }
}

/** Fails when the page does not show the look (a setting renamed, a class no longer set). */
export async function expectLook(page: Page, look: Look): Promise<void> {
  const seen = await page.evaluate(() => ({
    classes: [...document.documentElement.classList],
    moreContrast: matchMedia('(prefers-contrast: more)').matches,
    dark: matchMedia('(prefers-color-scheme: dark)').matches,
  }))
  const has = (name: string) => seen.classes.includes(name)
  const shown: Record<Look, boolean> = {
    default: !has(CARE_CLASS) && !has(DARK_CLASS) && !seen.moreContrast && !seen.dark,
    care: has(CARE_CLASS) && !has(DARK_CLASS),
    dark: seen.dark && has(DARK_CLASS) && has(KIT_DARK_CLASS),
    'more-contrast': seen.moreContrast && !has(DARK_CLASS),
  }
  if (!shown[look]) throw new Error(`the ${look} look is not in effect: ${JSON.stringify(seen)}`)
}
