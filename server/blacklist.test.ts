// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { API, snapshot, startTestServer, type TestServer } from './testServer'
import { silhouettePng } from './png'

let s: TestServer
afterEach(() => s?.close())

const B = `${API}/crs_carrentalblacklist`
const list = async () => (await s.post(`${B}/GetBlickListHomepage`, { pageNumber: 1, pageSize: 100 })).body.Data
const report = { crb_Name: '测试人', crb_IdCard: 'ABC123', crb_Address: '', crb_Reason: '拖欠押金', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: '' }

function multipart(field: string, bytes: Buffer, filename = 'photo.png') {
  const boundary = '----tarvio' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(bytes: Buffer, token: string, field = 'fileInput') {
  const form = multipart(field, bytes)
  const r = await s.app.inject({ method: 'POST', url: `${B}/Upload`, payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } })
  return { status: r.statusCode, body: JSON.parse(r.body) }
}

const uploadedFiles = () => readdirSync(join(s.dataDir, 'uploads', 'blacklist')).length

describe('blacklist list and reports', () => {
  it('lists only published entries, with and without photo, to anybody', async () => {
    s = await startTestServer()
    const data = await list()
    expect(data.TotalCount).toBe(8)
    const photos = data.Items.filter((i: { crb_Photo: string }) => i.crb_Photo)
    expect(photos.length).toBeGreaterThan(0)
    expect(photos.length).toBeLessThan(8)
    expect(data.Items.some((i: { crb_Reason: string }) => i.crb_Reason.includes('审核中'))).toBe(false)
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
    expect(s.app.sqlite.prepare("SELECT state, type_name FROM blacklist WHERE name = '测试人'").get()).toEqual({ state: 'review', type_name: '拖欠押金' })
  })

  it('with the publishing setting a report is listed at once', async () => {
    s = await startTestServer({ publishReports: true })
    const token = await s.signIn()
    expect((await s.post(`${B}/addblacklist`, { ...report, crb_Type: 3, crb_Photo: 'http://127.0.0.1:8080/prod-api/Upload/blacklist/x.pngIMG 0001 照片.jpg' }, token)).body.Status).toBe(true)
    const first = (await list()).Items[0]
    expect(first).toMatchObject({ crb_Name: '测试人', crb_Type: '3', crb_typeName: '肇事违章' })
  })

  it.each([
    [{ crb_Name: '' }, '请填写姓名'],
    [{ crb_IdCard: undefined }, '请填写身份证号'],
    [{ crb_Reason: '   ' }, '请填写举报原因'],
    [{ crb_Type: '' }, '请选择举报类型'],
    [{ crb_Type: '4' }, '请选择举报类型'],
    [{ crb_Name: ['a'] }, '姓名格式不正确'],
    [{ crb_Photo: 'javascript:alert(1)' }, '照片地址不正确'],
    [{ crb_Photo: 'http://x/"><script>' }, '照片地址不正确'],
  ])('refuses the report with %j', async (change, message) => {
    s = await startTestServer()
    const token = await s.signIn()
    const before = snapshot(s)
    expect((await s.post(`${B}/addblacklist`, { ...report, ...change }, token)).body).toMatchObject({ Status: false, Message: message })
    expect(snapshot(s)).toBe(before)
  })
})

describe('picture upload', () => {
  it('stores an image under a generated name and serves it at fileUrl + data, also with the picker name appended', async () => {
    s = await startTestServer()
    const token = await s.signIn()
    const png = silhouettePng([200, 220, 240], 40)
    const r = await upload(png, token)
    expect(r.status).toBe(200)
    expect(r.body.data).toMatch(/^Upload\/blacklist\/[0-9a-f]{32}\.png$/)
    for (const suffix of ['', 'photo.png', encodeURIComponent('我的照片.jpg')]) {
      const got = await s.app.inject({ method: 'GET', url: `/prod-api/${r.body.data}${suffix}` })
      expect(got.statusCode).toBe(200)
      expect(got.rawPayload.equals(png)).toBe(true)
    }
    expect((await s.app.inject({ method: 'GET', url: '/prod-api/Upload/blacklist/..%2F..%2Ftarvio.sqlite' })).statusCode).toBe(404)
  })

  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
  ])('recognises %s by its first bytes', async (_kind, bytes, ext) => {
    s = await startTestServer()
    const r = await upload(bytes, await s.signIn())
    expect(r.body.data.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'fileInput', 200],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'fileInput', 200],
    ['a picture under another field', silhouettePng([1, 2, 3], 8), 'file', 200],
    ['a picture over 5 MiB', Buffer.concat([silhouettePng([1, 2, 3], 8), Buffer.alloc(5 * 1024 * 1024)]), 'fileInput', 413],
  ])('refuses %s and stores nothing', async (_what, bytes, field, status) => {
    s = await startTestServer()
    const token = await s.signIn()
    const before = uploadedFiles()
    const r = await upload(bytes, token, field)
    expect(r.status).toBe(status)
    expect(r.body).toMatchObject({ Status: false, data: '' })
    expect(uploadedFiles()).toBe(before)
  })

  it('refuses a JSON body on the upload address', async () => {
    s = await startTestServer()
    expect((await s.post(`${B}/Upload`, {}, await s.signIn())).body).toMatchObject({ Status: false, data: '' })
  })
})
