// Helpers of the money and list flows: a slow phone, the pull-down gesture, and
// what a chart canvas holds.
import type { Locator, Page } from 'playwright-core'

/**
 * E2E_CPU_THROTTLE=N runs the page N times slower (CDP), to show flows that wait for
 * the wrong thing. Off unless set.
 */
export async function slowPhoneIfAsked(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE || 0)
  if (!(rate > 1)) return
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** A finger drag from the element's centre by (dx, dy), in small steps as a thumb moves. */
export async function drag(page: Page, from: Locator, dx: number, dy: number): Promise<void> {
  const box = await from.boundingBox()
  if (!box) throw new Error('drag: element is not drawn')
  const x = box.x + box.width / 2
  const y = box.y + Math.min(box.height / 2, 40)
  const cdp = await page.context().newCDPSession(page)
  const point = (px: number, py: number) => [{ x: Math.round(px), y: Math.round(py), id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The pull-down refresh gesture on a list page, started on `from` (the list must be at its top). */
export const pullDown = (page: Page, from: Locator): Promise<void> => drag(page, from, 0, 260)

/** How many pixels of the chart canvas carry the first series colour (#1890FF): 0 for a chart without columns. */
export async function columnPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i]! - 0x18) < 24 && Math.abs(data[i + 1]! - 0x90) < 24 && data[i + 2]! > 0xe0) count++
    }
    return count
  })
}

/** Counts the requests of a backend call from now on. */
export function countRequests(page: Page, path: string): { readonly count: number } {
  const counter = { count: 0 }
  page.on('request', (request) => {
    if (request.url().includes(path)) counter.count++
  })
  return counter
}
