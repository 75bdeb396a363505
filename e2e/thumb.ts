// How a thumb and a weak signal drive the app: touch taps, the system back, slow and failed answers.
import type { Locator, Page, Route } from 'playwright-core'
import { API_MOUNT } from '../shared/apiPaths'

/** The page on top of the stack; covered pages stay mounted but hidden. */
export const topPage = (page: Page): Locator => page.locator('.page-layer').filter({ visible: true }).last()

/** A touch tap at the element's centre, measured before the press as a finger would aim. */
export async function thumbTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('thumbTap: target is not drawn')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Focuses a field (typing into it when text is given), then taps the target while it is still focused. */
export async function tapWhileFocused(page: Page, field: Locator, target: Locator, text?: string): Promise<void> {
  await field.focus()
  if (text !== undefined) await field.fill(text)
  await thumbTap(page, target)
}

/** The system back: the browser's history back (the web build's back key). */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
}

/** Matches a backend call by its catalogue path, e.g. '/api/crs_promotionprice/GetPhoneUserAsset'. */
const apiGlob = (path: string): string => `**${API_MOUNT}${path}*`

/** Holds every answer of a call for `ms` before letting it through. Returns a function that lifts it. */
export async function slowApi(page: Page, path: string, ms: number): Promise<() => Promise<void>> {
  const handler = async (route: Route): Promise<void> => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue().catch(() => undefined)
  }
  await page.route(apiGlob(path), handler)
  return () => page.unroute(apiGlob(path), handler)
}

/** Drops every request of a call as a lost connection would. Returns a function that lifts it. */
export async function failApi(page: Page, path: string): Promise<() => Promise<void>> {
  const handler = (route: Route): Promise<void> => route.abort('internetdisconnected')
  await page.route(apiGlob(path), handler)
  return () => page.unroute(apiGlob(path), handler)
}

/** Answers a call with a given HTTP status and body. Returns a function that lifts it. */
export async function answerApi(page: Page, path: string, status: number, body: unknown): Promise<() => Promise<void>> {
  const handler = (route: Route): Promise<void> =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
  await page.route(apiGlob(path), handler)
  return () => page.unroute(apiGlob(path), handler)
}

/** Answers a call from a script of its own: `answer` gets each request and fulfils, continues or holds it. */
export async function scriptApi(page: Page, path: string, answer: (route: Route, query: URLSearchParams) => Promise<void> | void): Promise<() => Promise<void>> {
  const handler = async (route: Route): Promise<void> => answer(route, new URL(route.request().url()).searchParams)
  await page.route(apiGlob(path), handler)
  return () => page.unroute(apiGlob(path), handler)
}
