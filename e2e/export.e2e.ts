// Record export in the browser: the whole list as a CSV download, and nothing
// at all when a page of it cannot be read.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { expectVisible } from './expect'
import { flow } from './harness'
import { thumbTap, topPage } from './thumb'

const SYMX = '/api/crs_income/GetDetailEarnings'

async function openIncomeRecords(page: Page, visible: (t: string) => ReturnType<Page['locator']>): Promise<void> {
  await visible('资产').click()
  await expectVisible(visible('可提现金额'))
  await visible('收入明细').click()
  await expectVisible(topPage(page).locator('.van-nav-bar__title', { hasText: '收入明细' }))
  await expectVisible(topPage(page).locator('.income').first())
}

flow('export: income records download as one CSV that a spreadsheet reads', async ({ page, signInAsDemo, visible, shot }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  await shot('income-records-export')
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 15000 }),
    thumbTap(page, topPage(page).getByRole('button', { name: '导出' })),
  ])
  if (!/^收入明细_\d{12}\.csv$/.test(download.suggestedFilename())) throw new Error(`file ${download.suggestedFilename()}`)
  const bytes = readFileSync((await download.path())!)
  if (bytes[0] !== 0xef || bytes[1] !== 0xbb || bytes[2] !== 0xbf) throw new Error('the file has no byte-order mark')
  const lines = bytes.toString('utf8').replace(/^\uFEFF/, '').split('\r\n').filter(Boolean)
  if (lines[0] !== '版本,类型,状态,查询人,时间,金额（元）') throw new Error(`header "${lines[0]}"`)
  // The demo promoter has income on each of the last 30 days: more than one page of ten.
  if (lines.length - 1 <= 10) throw new Error(`only ${lines.length - 1} records exported`)
  const bad = lines.slice(1).find((line) => !/,\d{4}-\d{2}-\d{2} \d{2}:\d{2},-?\d+\.\d{2}$/.test(line))
  if (bad) throw new Error(`a record line without local time and a two-decimal amount: "${bad}"`)
  await expectVisible(visible('已导出'))
})

flow('export: a page that fails midway says so and downloads nothing', async ({ page, signInAsDemo, visible }) => {
  await signInAsDemo()
  await openIncomeRecords(page, visible)
  const downloads: string[] = []
  page.on('download', (d) => downloads.push(d.suggestedFilename()))
  // The first page answers, the second is lost.
  let asked = 0
  await page.route(`**/prod-api${SYMX}*`, (route) => (++asked >= 2 ? route.abort('internetdisconnected') : route.continue()))
  await thumbTap(page, topPage(page).getByRole('button', { name: '导出' }))
  await expectVisible(visible('导出失败：第 2 页收入明细未能读取，未生成文件'))
  await page.waitForTimeout(500)
  if (downloads.length) throw new Error(`downloaded ${downloads.join(', ')}`)
})
