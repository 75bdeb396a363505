// Record export in the browser: the whole list as a CSV download, and nothing
// at all when a page of it cannot be read, the list does not add up, or the export is cancelled.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { expectHidden, expectVisible } from './expect'
import { flow } from './harness'
import { scriptApi, thumbTap, topPage } from './thumb'

/**
 * Both the on-screen list and the export request this address; the scripted answers below tell
 * them apart by pageSize.
 */
const SYMX = '/api/crs_income/GetDetailEarnings'

/**
 * Starts from the signed-in app and ends when the first record is drawn, so the list's first load
 * is over before a flow scripts answers or taps export.
 */
async function openIncomeRecords(page: Page, visible: (t: string) => ReturnType<Page['locator']>): Promise<void> {
  await visible('资产').click()
  await expectVisible(visible('可提现金额'))
  await visible('收入明细').click()
  // Searched in the top page only, since the entry just tapped on the page beneath carries the
  // same text.
  await expectVisible(topPage(page).locator('.van-nav-bar__title', { hasText: '收入明细' }))
  await expectVisible(topPage(page).locator('.income').first())
}

flow('export: income records download as one CSV that a spreadsheet reads', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  await shot('income-records-export')
  // The wait for the download is set up together with the tap, so a download that starts at once
  // is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    thumbTap(page, topPage(page).getByRole('button', { name: '导出' })),
  ])
  if (!/^收入明细_\d{12}\.csv$/.test(download.suggestedFilename())) throw new Error(`file ${download.suggestedFilename()}`)
  // The raw bytes are kept because the next check is on the encoding mark, EF BB BF, by which a
  // spreadsheet recognises UTF-8 and shows the Chinese text correctly.
  const bytes = readFileSync((await download.path())!)
  if (bytes[0] !== 0xef || bytes[1] !== 0xbb || bytes[2] !== 0xbf) throw new Error('the file has no byte-order mark')
  // The mark is stripped so the header compares equal, and filter(Boolean) drops the empty piece
  // after a closing line break, which would otherwise count as a record.
  const lines = bytes.toString('utf8').replace(/^\uFEFF/, '').split('\r\n').filter(Boolean)
  if (lines[0] !== '版本,类型,状态,查询人,时间,金额（元）') throw new Error(`header "${lines[0]}"`)
  // The demo promoter has income on each of the last 30 days: more than one page of ten.
  if (lines.length - 1 <= 10) throw new Error(`only ${lines.length - 1} records exported`)
  // Only the last two columns are checked: ",2026-12-03 08:05,12.00" passes, while a raw
  // "2026-12-03T08:05:00" or an amount of "12" fails. Negative amounts are allowed.
  const bad = lines.slice(1).find((line) => !/,\d{4}-\d{2}-\d{2} \d{2}:\d{2},-?\d+\.\d{2}$/.test(line))
  if (bad) throw new Error(`a record line without local time and a two-decimal amount: "${bad}"`)
  await expectVisible(visible('已导出'))
})

/** A page answer that is a lost connection. */
const LOST = Symbol('lost')

/**
 * The index becomes the amount, so rows built from different indexes can be told apart.
 */
const scriptedIncome = (i: number) => ({
  QueryVersion: 1, Inc_Type: '推广收益', Inc_Status: '交易完成', Creator: '张小三', CreateDate: '2026-12-03T08:05:00', Inc_Amo: i,
})

/**
 * The export's requests (100 a page) answered by a backend that serves at most 23 rows a page of a
 * 66-row list; `pageAnswer` may answer a page otherwise. The list's own pages of 10 go through.
 */
function serveShortPages(page: Page, pageAnswer: (pageNumber: number) => unknown = () => undefined) {
  // The caller gets this same array once the route is in place, and it keeps filling as requests
  // arrive, so read it after the export has ended.
  const asked: string[] = []
  return scriptApi(page, SYMX, (route, query) => {
    if (query.get('pageSize') === '10') return route.continue()
    const pageNumber = Number(query.get('pageNumber'))
    // The cap also sets the offset: page 3 starts at row 46 and holds the last 20 rows, and a page
    // 4 would start at 69 and come back empty.
    const size = Math.min(23, Number(query.get('pageSize')))
    asked.push(`${pageNumber}/${query.get('pageSize')}`)
    const from = (pageNumber - 1) * size
    const Items = Array.from({ length: Math.max(0, Math.min(size, 66 - from)) }, (_, i) => scriptedIncome(from + i))
    // An undefined result from pageAnswer falls through to the normal page, so a flow scripts just
    // the page it wants to break.
    const body = pageAnswer(pageNumber) ?? { Status: true, Code: 200, Message: '', Data: { Items, TotalCount: 66 } }
    if (body === LOST) return route.abort('internetdisconnected')
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
  }).then(() => asked)
}

flow('export: a backend that serves fewer rows a page still gives the whole list', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  const asked = await serveShortPages(page)
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    thumbTap(page, topPage(page).getByRole('button', { name: '导出' })),
  ])
  const lines = readFileSync((await download.path())!, 'utf8').split('\r\n').filter(Boolean)
  if (lines.length - 1 !== 66) throw new Error(`${lines.length - 1} of 66 records exported`)
  // The first request asks for 100 rows and gets 23, and the later ones ask for 23. Three such
  // pages cover 69 places, enough for 66 rows, so no fourth request may follow.
  if (asked.join(' ') !== '1/100 2/23 3/23') throw new Error(`pages asked: ${asked.join(' ')}`)
  await expectVisible(visible('已导出'))
})

flow('export: a page answered without its rows fails the export instead of a short file', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  // The answer still claims success and only its Data is null, so the export has to notice the
  // missing rows itself. By then 46 rows have been read, and they must not end up in a file.
  await serveShortPages(page, (n) => (n === 3 ? { Status: true, Code: 200, Message: '', Data: null } : undefined))
  await thumbTap(page, topPage(page).getByRole('button', { name: '导出' }))
  await expectVisible(visible('导出失败：第 3 页收入明细未能读取，未生成文件'))
  // A download that started late would show up within this pause.
  await page.waitForTimeout(500)
  if (downloads.length) throw new Error(`downloaded ${downloads.join(', ')}`)
})

flow('export: a page that hangs can be cancelled from its progress', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  // Page 2 of the export never answers.
  await scriptApi(page, SYMX, (route, query) => {
    if (query.get('pageSize') === '10') return route.continue()
    // Returning without continuing, fulfilling or aborting the route leaves the request pending.
    if (query.get('pageNumber') === '2') return
    const Items = Array.from({ length: 23 }, (_, i) => scriptedIncome(i))
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Status: true, Code: 200, Message: '', Data: { Items, TotalCount: 66 } }) })
  })
  await thumbTap(page, topPage(page).getByRole('button', { name: '导出' }))
  // Page 1 is counted and page 2 is outstanding at this point, so the cancel lands in the middle
  // of the export.
  await expectVisible(visible('导出中 23/66'))
  await thumbTap(page, page.getByRole('button', { name: '取消', exact: true }))
  await expectVisible(visible('已取消导出'))
  await expectVisible(topPage(page).getByRole('button', { name: '导出' }))
  await expectHidden(page.locator('.export-progress'))
  if (downloads.length) throw new Error(`downloaded ${downloads.join(', ')}`)
})

flow('export: a page that fails midway says so and downloads nothing', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  // The first page of a longer list answers, the second is lost.
  await serveShortPages(page, (n) => (n === 2 ? LOST : undefined))
  await thumbTap(page, topPage(page).getByRole('button', { name: '导出' }))
  // The message must name the page that was lost, here the second.
  await expectVisible(visible('导出失败：第 2 页收入明细未能读取，未生成文件'))
  await page.waitForTimeout(500)
  if (downloads.length) throw new Error(`downloaded ${downloads.join(', ')}`)
})
