// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { API, snapshot, startTestServer, TEST_ENGINE, type TestServer } from './testServer'
import { silhouettePng } from './png'
import { removeUnusedPictures } from './uploads'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * Exercises the blacklist from the outside: listing, reporting, picture upload and the clean-up of
 * pictures. Each test puts its own server in `s`, signs in where a token is needed, sends requests
 * and then compares answers, rows or the files on disk; the hook closes the server afterwards. A
 * new server starts with 8 published entries and 4 stored pictures, and the fixed counts below
 * build on these. Day limits are reached by moving `s.clock.now` instead of waiting.
 */
let s: TestServer
// The optional call covers a first test whose server failed to start, which leaves `s` undefined.
afterEach(() => s?.close())

const B = `${API}/crs_carrentalblacklist`
/**
 * One page of 100 holds the whole list here, so checks on Items see all the entries and not just a
 * first page.
 */
const list = async () => (await s.post(`${B}/GetBlickListHomepage`, { pageNumber: 1, pageSize: 100 })).body.Data
/**
 * A valid report that tests spread and then change in one field, so a refusal can be traced to
 * that field.
 */
const report = { crb_Name: '测试人', crb_IdCard: 'ABC123', crb_Address: '', crb_Reason: '拖欠押金', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: '' }

/**
 * Builds the form body by hand as bytes: joining the picture into a string would damage it. The
 * part is always sent as octet-stream and, unless told otherwise, as photo.png, so neither tells
 * the server the real picture type.
 */
function multipart(field: string, bytes: Buffer, filename = 'photo.png') {
  const boundary = '----tarvio' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Sends the form straight to the app and returns the status with the parsed body. `field` can be
 * changed to test a picture sent under a name the route does not expect.
 */
async function upload(bytes: Buffer, token: string, field = 'fileInput') {
  const form = multipart(field, bytes)
  const r = await s.app.inject({ method: 'POST', url: `${B}/Upload`, payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  return { status: r.statusCode, body: JSON.parse(r.body) }
}

/**
 * Counts all directory entries, names starting with a dot included, so a partial file left behind
 * by a refused upload would show up too.
 */
const uploadedFiles = () => readdirSync(join(s.dataDir, 'uploads', 'blacklist')).length

describe('blacklist list and reports', () => {
  it('lists only published entries, with and without photo, to anybody', async () => {
    s = await startTestServer()
    const data = await list()
    expect(data.TotalCount).toBe(8)
    const photos = data.Items.filter((i: { crb_Photo: string }) => i.crb_Photo)
    expect(photos.length).toBeGreaterThan(0)
    // Together with the line above this demands a mix: at least one entry with a photo and at
    // least one without.
    expect(photos.length).toBeLessThan(8)
    expect(data.Items.some((i: { crb_Reason: string }) => i.crb_Reason.includes('审核中'))).toBe(false)
    // The list gives full addresses and inject needs the path. new URL throws on a relative
    // address, so this also fails if the host is missing.
    const photo = await s.app.inject({ method: 'GET', url: new URL(photos[0].crb_Photo).pathname })
    expect(photo.statusCode).toBe(200)
    expect(photo.headers['content-type']).toBe('image/png')
  })

  it('a report enters review and is not listed', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    const r = await s.post(`${B}/addblacklist`, report, token)
    expect(r.body.Status).toBe(true)
    expect(r.body.Message).toContain('审核')
    expect((await list()).TotalCount).toBe(8)
    // The row is read from the database because the public list leaves out entries in review.
    expect((await s.row("SELECT state, type_name FROM blacklist WHERE name = '测试人'"))).toEqual({ state: 'review', type_name: '拖欠押金' })
  })

  it('with the publishing setting a report is listed at once', async () => {
    // siteUrl fixes the host of links the server writes, which makes the photo address below
    // predictable.
    s = await startTestServer({ publishReports: true, siteUrl: 'https://site.example' })
    const token = await s.signIn()
    const stored = (await upload(silhouettePng([9, 9, 9], 8), token)).body.data as string
    // Any host before the stored name, the picker's file name after it: matched by the name alone.
    const sent = `http://proxy.internal:8080${API_MOUNT}/${stored}IMG 0001 照片.jpg`
    // The type goes in as the number 3 while crb_typeName still holds the text for type 2. The
    // list must answer with the string '3' and its own name for that type, so the submitted name
    // has no say.
    expect((await s.post(`${B}/addblacklist`, { ...report, crb_Type: 3, crb_Photo: sent }, token)).body.Status).toBe(true)
    // The new report is expected in first place, ahead of the 8 entries from the start.
    const first = (await list()).Items[0]
    expect(first).toMatchObject({ crb_Name: '测试人', crb_Type: '3', crb_typeName: '肇事违章', crb_Photo: `https://site.example${API_MOUNT}/${stored}` })
  })

  it('refuses the same report from the same promoter within a day, and takes it again a day later', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    expect((await s.post(`${B}/addblacklist`, report, token)).body.Status).toBe(true)
    // Lower-casing the id card and giving another reason do not make a new report.
    const again = await s.post(`${B}/addblacklist`, { ...report, crb_IdCard: report.crb_IdCard.toLowerCase(), crb_Reason: '另一原因' }, token)
    expect(again).toMatchObject({ status: 200, body: { Status: false, Message: '您已提交过该举报，请勿重复提交' } })
    // Another type for the same person does count as a new report, even within the day.
    expect((await s.post(`${B}/addblacklist`, { ...report, crb_Type: '1' }, token)).body.Status).toBe(true)
    // One millisecond past 24 hours, so the first report no longer blocks the same one.
    s.clock.now += 86_400_000 + 1
    expect((await s.post(`${B}/addblacklist`, report, token)).body.Status).toBe(true)
  })

  // Each spelling must come down to ABC123 before reports are compared; a comparison of the raw
  // text would let the repeat through.
  it.each([
    ['a trailing blank', 'ABC123 '],
    ['a zero-width space', 'ABC\u200B123'],
    ['full-width letters and digits', 'ＡＢＣ１２３'],
  ])('an id card with %s is the same report', async (_, idCard) => {
    s = await startTestServer()
    const token = await s.signIn()
    expect((await s.post(`${B}/addblacklist`, report, token)).body.Status).toBe(true)
    expect((await s.post(`${B}/addblacklist`, { ...report, crb_IdCard: idCard }, token)).body.Message).toBe('您已提交过该举报，请勿重复提交')
  })

  // The cases cover missing, blank, wrongly typed, unknown and overlong values. `__proto__`,
  // `constructor` and `toString` are names a plain object inherits, so a bare lookup by type would
  // find something for them. The 31 and 501 character texts are one over their limits.
  it.each([
    [{ crb_Name: '' }, '请填写姓名'],
    [{ crb_IdCard: undefined }, '请填写身份证号'],
    [{ crb_Reason: '   ' }, '请填写举报原因'],
    [{ crb_Type: '' }, '请选择举报类型'],
    [{ crb_Type: '4' }, '请选择举报类型'],
    [{ crb_Name: ['a'] }, '姓名格式不正确'],
    [{ crb_Type: '__proto__' }, '请选择举报类型'],
    [{ crb_Type: 'constructor' }, '请选择举报类型'],
    [{ crb_Type: 'toString' }, '请选择举报类型'],
    [{ crb_Name: 'a'.repeat(31) }, '姓名不能超过30个字符'],
    [{ crb_Reason: '因'.repeat(501) }, '举报原因不能超过500个字符'],
    [{ crb_Photo: 'javascript:alert(1)' }, '照片地址不正确，请重新上传照片'],
    [{ crb_Photo: 'http://x/"><script>' }, '照片地址不正确，请重新上传照片'],
    [{ crb_Photo: 'https://elsewhere.example/cat.png' }, '照片地址不正确，请重新上传照片'],
    // The right form, but no picture of that name was stored here.
    [{ crb_Photo: `http://127.0.0.1${API_MOUNT}/Upload/blacklist/${'0'.repeat(32)}.png` }, '照片地址不正确，请重新上传照片'],
  ])('refuses the report with %j', async (change, message) => {
    s = await startTestServer()
    const token = await s.signIn()
    // Taken after signing in, so that whatever signing in stores is already part of it and only
    // the refused report could make a difference.
    const before = (await snapshot(s))
    const r = await s.post(`${B}/addblacklist`, { ...report, ...change }, token)
    expect(r).toMatchObject({ status: 200, body: { Status: false, Message: message } })
    expect((await snapshot(s))).toBe(before)
  })

  // The limits are inclusive: 30 and 500 characters pass here, while 31 and 501 are refused in the
  // table above.
  it('takes texts at their maximum length', async () => {
    s = await startTestServer()
    const r = await s.post(`${B}/addblacklist`, { ...report, crb_Name: 'a'.repeat(30), crb_Reason: '因'.repeat(500) }, await s.signIn())
    expect(r.body.Status).toBe(true)
  })
})

describe('picture upload', () => {
  it('stores an image under a generated name and serves it at fileUrl + data, also with the picker name appended', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    const png = silhouettePng([200, 220, 240], 40)
    const r = await upload(png, token)
    expect(r.status).toBe(200)
    // The name is 32 hex digits plus an extension; nothing of the sent file name photo.png remains
    // in it.
    expect(r.body.data).toMatch(/^Upload\/blacklist\/[0-9a-f]{32}\.png$/)
    // The suffix follows the extension directly, as in `….pngphoto.png`. The route has to find the
    // stored name at the front and ignore the rest, including percent-encoded Chinese text.
    for (const suffix of ['', 'photo.png', encodeURIComponent('我的照片.jpg')]) {
      const got = await s.app.inject({ method: 'GET', url: `${API_MOUNT}/${r.body.data}${suffix}` })
      expect(got.statusCode).toBe(200)
      // Compared as raw bytes, since reading the body as text would alter binary data.
      expect(got.rawPayload.equals(png)).toBe(true)
    }
    // The slashes are encoded because a plain `../` would be resolved while the address is parsed
    // and would not reach the file route. The path points two folders above the pictures and must
    // find nothing.
    expect((await s.app.inject({ method: 'GET', url: `${API_MOUNT}/Upload/blacklist/..%2F..%2Ftarvio.sqlite` })).statusCode).toBe(404)
  })

  // The samples have only an opening that marks their kind, not a whole image. All are sent as
  // photo.png, so an ending such as .jpg can come only from the content.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises %s by its first bytes', async (_kind, bytes, ext) => {
    s = await startTestServer()
    const r = await upload(bytes, await s.signIn())
    expect(r.body.data.endsWith(`.${ext}`)).toBe(true)
  })

  // Refusals about the content or the field answer 200 with Status false, while the size limit
  // answers 413. The last sample begins as a real PNG and adds 5 MiB of zeros, so it is over the
  // limit by the length of that PNG and fails for size alone.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fileInput', 200, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'fileInput', 200, '只能上传PNG、JPEG、GIF或WebP图片'],
    ['a picture under another field', silhouettePng([1, 2, 3], 8), 'file', 200, '请选择要上传的图片'],
    ['a picture over 5 MiB', Buffer.concat([silhouettePng([1, 2, 3], 8), Buffer.alloc(5 * 1024 * 1024)]), 'fileInput', 413, '图片不能超过5MB'],
  ])('refuses %s and stores nothing', async (_what, bytes, field, status, message) => {
    s = await startTestServer()
    const token = await s.signIn()
    const before = uploadedFiles()
    const r = await upload(bytes, token, field)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ Status: false, data: '', Message: message })
    expect(uploadedFiles()).toBe(before)
  })

  it('counts uploads per account and day, by number and by bytes', async () => {
    s = await startTestServer({ limits: { uploadsPerDay: 2, uploadBytesPerDay: 10_000 } })
    const token = await s.signIn()
    const small = silhouettePng([5, 5, 5], 8)
    expect((await upload(small, token)).body.Status).toBe(true)
    expect((await upload(small, token)).body.Status).toBe(true)
    // Two small pictures used up the count of 2, so this one is refused by number, far below
    // 10,000 bytes.
    const third = await upload(small, token)
    expect(third).toMatchObject({ status: 200, body: { Status: false, Message: '今日上传图片已达上限，请明天再试' } })
    s.clock.now += 86_400_000 + 1
    // After the day has passed the count is free again, but more than 12,000 bytes exceed the
    // 10,000 allowed, so this refusal comes from the byte limit.
    const big = Buffer.concat([small, Buffer.alloc(12_000)])
    expect((await upload(big, token)).body).toMatchObject({ Status: false, Message: '今日上传图片已达上限，请明天再试' })
    expect(uploadedFiles()).toBe(4 + 2)
    // The refused big picture used up none of the day's allowance, so a small one still fits.
    expect((await upload(small, token)).body.Status).toBe(true)
  })

  it('parallel uploads of one account wait for each other and do not get past the daily count', async () => {
    s = await startTestServer({ limits: { uploadsPerDay: 3 } })
    const token = await s.signIn()
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(silhouettePng([7, 7, 7], 8), token)))
    const accepted = answers.filter((a) => a.body.Status).length
    // How many of the 8 get through depends on timing, so only a minimum of one is fixed.
    expect(accepted).toBeGreaterThanOrEqual(1)
    // Comparing sets asks for at least one refusal and for a single reason among them: another
    // upload still running, not the daily count.
    expect(new Set(answers.filter((a) => !a.body.Status).map((a) => a.body.Message))).toEqual(new Set(['上一张图片还在上传，请稍后再试']))
    // Fills up to the limit of 3: with 2 accepted above, one more is sent. It also shows that the
    // refused parallel uploads were not counted. The next upload must then meet the daily limit.
    for (let i = accepted; i < 3; i++) expect((await upload(silhouettePng([7, 7, 7], 8), token)).body.Status).toBe(true)
    expect((await upload(silhouettePng([7, 7, 7], 8), token)).body.Message).toBe('今日上传图片已达上限，请明天再试')
    expect(uploadedFiles()).toBe(4 + 3)
  })

  it('removes pictures no report names once they are a day old, and keeps the used ones', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    const unused = (await upload(silhouettePng([1, 1, 1], 8), token)).body.data as string
    const used = (await upload(silhouettePng([2, 2, 2], 8), token)).body.data as string
    // This report stays in review, which is already enough to keep its picture. The host `h` is
    // arbitrary, as the picture is matched by its stored name.
    expect((await s.post(`${B}/addblacklist`, { ...report, crb_Photo: `http://h${API_MOUNT}/${used}` }, token)).body.Status).toBe(true)
    const names = () => readdirSync(join(s.dataDir, 'uploads', 'blacklist'))
    // The time is passed in directly. An hour on, even the unused picture is too young to remove;
    // just over a day on, it is the only one removed.
    expect(await removeUnusedPictures(s.app.db, s.dataDir, s.clock.now + 3_600_000)).toEqual([])
    expect(await removeUnusedPictures(s.app.db, s.dataDir, s.clock.now + 86_400_000 + 1)).toEqual([unused.split('/').pop()])
    expect(names()).toContain(used.split('/').pop())
    // The 4 pictures from the start and the reported one remain.
    expect(names().length).toBe(4 + 1)
  })

  it('the clean-up removes only exact stored names, never a file that merely begins like one', async () => {
    s = await startTestServer()
    const dir = join(s.dataDir, 'uploads', 'blacklist')
    const stored = `${'a'.repeat(32)}.png`
    // Two names have the exact form of a stored picture or a partial upload; the other three only
    // resemble one through an added ending or a part name that does not fit.
    for (const name of [stored, `${stored}.bak`, `${'b'.repeat(32)}.jpg~`, '.part-0123456789abcdef', '.part-keep']) writeFileSync(join(dir, name), 'x')
    // Uses the machine's clock, not the test clock, because files written here directly carry real
    // file times. Two days ahead makes them old enough.
    const removed = await removeUnusedPictures(s.app.db, s.dataDir, Date.now() + 2 * 86_400_000)
    // arrayContaining allows further removed names, so pictures from the start do not matter here.
    // That the similar names survive is proved by the next check on the folder.
    expect(removed.filter((n) => !n.startsWith('.part-') || n === '.part-0123456789abcdef').sort()).toEqual(expect.arrayContaining(['.part-0123456789abcdef', stored]))
    expect(readdirSync(dir)).toEqual(expect.arrayContaining([`${stored}.bak`, `${'b'.repeat(32)}.jpg~`, '.part-keep']))
  })

  it('refuses uploads below the free-space floor, with the reason', async () => {
    // The floor is about 9 petabytes, more than the free space of a test disk, so the upload falls
    // below it without filling anything.
    s = await startTestServer({ limits: { uploadFreeBytesFloor: Number.MAX_SAFE_INTEGER } })
    const r = await upload(silhouettePng([3, 3, 3], 8), await s.signIn())
    expect(r).toMatchObject({ status: 200, body: { Status: false, Message: '服务器存储空间不足，暂时无法上传图片' } })
    expect(uploadedFiles()).toBe(4)
  })

  // SQLite can be told its file is full; a PostgreSQL disk cannot be filled from a test.
  it.skipIf(TEST_ENGINE === 'postgres')('a full database answers sign-in with a clear refusal, not 500', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    // Read after signing in, so the token is stored before the file is capped at its present
    // number of pages.
    const pages = (await s.row<{ page_count: number }>('PRAGMA page_count'))!.page_count
    await s.rows(`PRAGMA max_page_count = ${pages}`)
    // Fill what is left of the pages, smaller rows last, so the next insert needs a new page.
    for (const size of [400, 100, 20, 1]) {
      try {
        // Runs until an insert fails, which is the wanted end for this row size. Smaller rows then
        // use the gaps that larger ones could not.
        for (let i = 0; i < 100_000; i++) await s.exec('INSERT INTO attempts (kind, subject, address, at) VALUES (?, ?, ?, ?)', 'f', 'x'.repeat(size), '', i)
      } catch {
        // full for rows of this size
      }
    }
    // Signing in needs to write, which now fails. The error handler in app.ts turns a full disk
    // into this refusal with status 200, where an unknown error would give 500.
    const signIn = await s.post(`${API}/crs_phoneuser/PhoneUserLoginPassWord`, { PU_PhoneNo: '13800138000', PU_Pwd: 'wrong-pass' })
    expect(signIn).toMatchObject({ status: 200, body: { Status: false, Message: '服务器存储空间不足，请稍后再试' } })
    // Only the status is checked: with the database full, an upload must still get an ordinary
    // answer, accepted or refused.
    expect((await upload(silhouettePng([4, 4, 4], 8), token)).status).toBe(200)
  })

  it('refuses a JSON body on the upload address', async () => {
    s = await startTestServer()
    // Even without a form the answer keeps the upload shape, with an empty `data`, so a caller can
    // read it like other upload refusals.
    expect(await s.post(`${B}/Upload`, {}, await s.signIn())).toMatchObject({ status: 200, body: { Status: false, data: '', Message: '请以文件形式上传图片' } })
  })
})
