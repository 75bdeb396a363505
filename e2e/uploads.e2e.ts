// Flows of a renter's photo being uploaded on the blacklist form over a slow or
// failing connection: the field holds its place, the submit waits for the upload,
// failures are told, a 401 offers sign-in, and leaving the page ends the upload.
import type { Locator, Page, Request, Route } from 'playwright-core'
import { expectHidden, expectVisible } from './expect'
import { flow, type FlowContext } from './harness'
import { answerApi, systemBack, tapWhileFocused, thumbTap, topPage } from './thumb'
import { API_MOUNT } from '../shared/apiPaths'

const UPLOAD = '/api/crs_carrentalblacklist/Upload'
const ADD = '/api/crs_carrentalblacklist/addblacklist'
const REVIEW = { env: { REVIEW_MODE: '1' } }

// A small real PNG (the upload route checks the picture's kind).
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8Dwn4GBgYGJgYGBAQAm7AMBmKqeqwAAAABJRU5ErkJggg==',
  'base64',
)

const shown = (page: Page, selector: string): Locator => page.locator(selector).filter({ visible: true })

type Release = 'answer' | 'drop'

/** Holds every upload until the flow lets it through or drops it as a lost connection would. */
async function holdUploads(page: Page): Promise<{ release(how: Release): void; held(): number }> {
  const waiting: ((how: Release) => void)[] = []
  await page.route(`**${API_MOUNT}${UPLOAD}*`, async (route: Route) => {
    const how = await new Promise<Release>((resolve) => waiting.push(resolve))
    await (how === 'answer' ? route.continue() : route.abort('internetdisconnected')).catch(() => undefined)
  })
  return {
    release: (how) => waiting.splice(0).forEach((resolve) => resolve(how)),
    held: () => waiting.length,
  }
}

/** The report bodies the page sent. */
function reportsSent(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().includes(ADD)) sent.push(request.postDataJSON() as Record<string, unknown>)
  })
  return sent
}

async function openReportForm({ page, signInAsDemo, visible }: FlowContext): Promise<void> {
  await signInAsDemo()
  await visible('黑名单上传').click()
  await expectVisible(shown(page, 'input[name="crb_Name"]'))
}

async function fillReport(page: Page): Promise<void> {
  await shown(page, 'input[name="crb_Name"]').fill('测试租客')
  await shown(page, 'input[name="crb_IdCard"]').fill('440308199901010012')
  await shown(page, 'input[name="crb_Reason"]').fill('逾期未还车且失联')
  await thumbTap(page, shown(page, 'input[name="crb_Type"]'))
  const picker = shown(page, '.van-picker')
  await expectVisible(picker)
  await picker.getByText('拖欠押金', { exact: true }).click()
  await picker.getByText('确认', { exact: true }).click()
  await expectHidden(picker)
}

/** Taps the add tile and picks the photo through the browser's file chooser. */
async function pickPhoto(page: Page, visible: FlowContext['visible']): Promise<void> {
  await thumbTap(page, shown(page, '.upload-img__add'))
  const album = visible('相册选择')
  await expectVisible(album)
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), album.click()])
  await chooser.setFiles({ name: 'renter.png', mimeType: 'image/png', buffer: PHOTO_PNG })
}

/** The photo source sheet and its fading overlay are gone, so a tap reaches the form. */
async function sheetClosed(page: Page): Promise<void> {
  await expectHidden(shown(page, '.van-action-sheet'))
  await expectHidden(shown(page, '.van-overlay'))
}

async function waitFor(what: string, test: () => boolean, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout
  while (!test()) {
    if (Date.now() > until) throw new Error(`gave up waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

const submitButton = (page: Page): Locator => page.getByRole('button', { name: '提交', exact: true }).filter({ visible: true })

flow('uploads: a photo still uploading holds the tile, and 提交 waits to send it with the report', async (ctx) => {
  const { page, visible, shot } = ctx
  await openReportForm(ctx)
  const uploads = await holdUploads(page)
  const sent = reportsSent(page)
  await fillReport(page)
  await pickPhoto(page, visible)

  // The field of one is full from the moment the picture is picked.
  await expectVisible(shown(page, '.upload-img__pending'))
  await expectHidden(shown(page, '.upload-img__add'))
  await waitFor('the held upload', () => uploads.held() === 1)
  await shot('upload-held')

  await sheetClosed(page)
  // Tapped with a field still focused, as a thumb does, on the middle of the button that
  // the upload's busy indicator lies over.
  await tapWhileFocused(page, shown(page, 'input[name="crb_Reason"]'), submitButton(page))
  await expectVisible(shown(page, 'button[type="submit"].van-button--loading'))
  await expectVisible(visible('正在上传'))
  // The form would send at once if it did not wait; give it the chance to go wrong.
  await page.waitForTimeout(700)
  if (sent.length) throw new Error('the report left before its photo had uploaded')

  uploads.release('answer')
  await expectVisible(visible('提交成功，平台审核通过后将公示在黑名单列表'))
  await waitFor('the report', () => sent.length === 1)
  const photo = String(sent[0]!.crb_Photo ?? '')
  if (!/^https?:\/\/.+\/Upload\//.test(photo)) throw new Error(`the report went with the photo "${photo}"`)
  // The page closes itself after the success.
  await expectVisible(visible('租车黑名单查询'))
}, REVIEW)

flow('uploads: when the awaited upload fails nothing is sent and the failure is told', async (ctx) => {
  const { page, visible } = ctx
  await openReportForm(ctx)
  const uploads = await holdUploads(page)
  const sent = reportsSent(page)
  await fillReport(page)
  await pickPhoto(page, visible)
  await waitFor('the held upload', () => uploads.held() === 1)
  await sheetClosed(page)
  await thumbTap(page, submitButton(page))
  // The tap acted: the button waits for the upload.
  await expectVisible(shown(page, 'button[type="submit"].van-button--loading'))
  uploads.release('drop')
  await expectVisible(visible('上传失败，请重新拍摄'))
  await expectVisible(shown(page, '.upload-img__add'))
  await expectHidden(shown(page, 'button[type="submit"].van-button--loading'))
  await page.waitForTimeout(500)
  if (sent.length) throw new Error('a report was sent after its photo failed to upload')
  // Still on the form, still filled.
  if ((await shown(page, 'input[name="crb_Name"]').inputValue()) !== '测试租客') throw new Error('the form lost what was typed')
}, REVIEW)

flow('uploads: 413, failed statuses and refusals are told; a 401 offers sign-in and ends the session', async (ctx) => {
  const { page, visible, shot } = ctx
  await openReportForm(ctx)

  const cases: { status: number; body: unknown; told: string }[] = [
    { status: 413, body: { Status: false, Message: '图片不能超过5MB', Code: 400 }, told: '上传失败,请检查照片大小后重新上传' },
    { status: 502, body: {}, told: '服务器出错，请稍后再试' },
    { status: 200, body: { Status: false, Message: '今日上传次数已用完', Code: 400, data: '' }, told: '今日上传次数已用完' },
  ]
  for (const { status, body, told } of cases) {
    const lift = await answerApi(page, UPLOAD, status, body)
    await pickPhoto(page, visible)
    await expectVisible(visible(told))
    await expectHidden(visible(told))
    await expectVisible(shown(page, '.upload-img__add'))
    await lift()
  }

  const lift = await answerApi(page, UPLOAD, 401, { Status: false, Message: '登录已失效', Code: 401 })
  await pickPhoto(page, visible)
  const dialog = shown(page, '.van-dialog')
  await expectVisible(dialog.getByText('登录提醒', { exact: true }))
  if (await shown(page, '.van-dialog').count() !== 1) throw new Error('more than one sign-in dialog')
  await shot('upload-401')
  const token = await page.evaluate(() => localStorage.getItem('token'))
  if (token) throw new Error('the session outlived a 401 on upload')
  await thumbTap(page, dialog.getByText('去登录', { exact: true }))
  await expectVisible(topPage(page).getByText('验证码登录').first())
  await lift()
}, REVIEW)

flow('uploads: leaving the page during an upload ends it and its busy indicator', async (ctx) => {
  const { page, visible } = ctx
  await openReportForm(ctx)
  const uploads = await holdUploads(page)
  const aborted: string[] = []
  page.on('requestfailed', (request) => {
    if (request.url().includes(UPLOAD)) aborted.push(request.url())
  })
  await pickPhoto(page, visible)
  await waitFor('the held upload', () => uploads.held() === 1)
  await expectVisible(visible('正在上传'))
  await systemBack(page)
  await expectVisible(visible('租车黑名单查询'))
  await expectHidden(visible('正在上传'))
  await waitFor('the upload to be aborted', () => aborted.length === 1)
  // A late answer has nothing left to tell.
  uploads.release('answer')
  await page.waitForTimeout(500)
  if (await visible('正在上传').isVisible()) throw new Error('the busy indicator came back')
}, REVIEW)
