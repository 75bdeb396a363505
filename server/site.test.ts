// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { API, startTestServer, type TestServer } from './testServer'
import { API_MOUNT } from '../shared/apiPaths'

let s: TestServer
// The site address set here becomes the origin of the promoter links; the tests below strip it off
// again before requesting the path.
beforeEach(async () => {
  s = await startTestServer({ siteUrl: 'https://site.example' })
})
afterEach(() => s.close())

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47])
/**
 * Returns the untouched response, for pages and pictures that are not JSON. `s` is looked up at
 * each call, so it is the current test's server.
 */
const getRaw = (url: string) => s.app.inject({ method: 'GET', url })

/**
 * Reads one page of up to 100 sales through the API as the signed-in promoter; the report test
 * picks its examples from these rows.
 */
async function sales(): Promise<{ SI_Id: string; SI_Status: string; SI_InquiredContent: string; CreateDate: string }[]> {
  const token = await s.signIn()
  return (await s.get(`${API}/crs_searchinfo/GetSalesDetails?pageNumber=1&pageSize=100`, token)).body.Data.Data
}
const REPORT = '/pages/main/information-basic/information-basic-details'

describe('service-site pages', () => {
  it('the agreements page holds both texts, the privacy policy first for type 隐私', async () => {
    const plain = await getRaw('/pages/main/texts')
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toContain('text/html')
    // Position of the agreement heading minus that of the privacy heading: negative when the
    // agreement comes first, positive when the privacy policy does.
    const order = (html: string) => html.indexOf('<h1>Tarvio用户服务协议</h1>') - html.indexOf('<h1>Tarvio隐私协议</h1>')
    expect(order(plain.body)).toBeLessThan(0)
    const privacy = await getRaw(`/pages/main/texts?type=${encodeURIComponent('隐私')}`)
    expect(order(privacy.body)).toBeGreaterThan(0)
  })

  it('the report page shows a fresh finished report to the holder of its id, and refuses stale, empty and unknown ones', async () => {
    const rows = await sales()
    const day = 86_400_000
    // Measured against the test server's clock, the same kind of time the report page compares
    // with, and not against the real date.
    const age = (r: { CreateDate: string }) => s.clock.now - new Date(r.CreateDate).getTime()
    // The page allows 30 days. Taking a report younger than 29 keeps a day's distance from the
    // limit, so the choice does not hang on the exact moment.
    const fresh = rows.find((r) => r.SI_Status === '交易完成' && r.SI_InquiredContent && age(r) < 29 * day)!
    const page = await getRaw(`${REPORT}?id=${fresh.SI_Id}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('报告内容')
    // The expected text is read straight from the database, and its second line is looked for, so
    // the page must show the stored report and not just its heading.
    const content = ((await s.row('SELECT content FROM sales WHERE id = ?', fresh.SI_Id)) as { content: string }).content
    expect(page.body).toContain(content.split('\n')[1])

    const stale = rows.find((r) => r.SI_Status === '交易完成' && r.SI_InquiredContent && age(r) > 30 * day)!
    const empty = rows.find((r) => r.SI_Status === '交易完成' && !r.SI_InquiredContent)!
    const unfinished = rows.find((r) => r.SI_Status !== '交易完成')!
    // The id of 24 letters f has the right form but no row. The last two fail the form check and
    // are refused without a lookup. All six must get the same answer, so the page does not tell a
    // stale report from one that never existed.
    for (const id of [stale.SI_Id, empty.SI_Id, unfinished.SI_Id, 'ffffffffffffffffffffffff', '1', "' OR 1=1"]) {
      const r = await getRaw(`${REPORT}?id=${encodeURIComponent(id)}`)
      expect(r.statusCode).toBe(404)
      expect(r.body).toContain('报告不可查看')
    }
  })

  it('the report page without an id is the example report', async () => {
    const r = await getRaw(REPORT)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('示例报告')
  })

  it('the promoter links open promotion and invitation pages, with the setting as their origin', async () => {
    const user = (await s.get(`${API}/crs_phoneuser/GetPhoneUserInfo`, await s.signIn())).body.Data
    expect(user.PU_ProLinkPro.startsWith('https://site.example/pages/main/promotion?')).toBe(true)
    const path = (link: string) => link.replace('https://site.example', '')
    const pro = await getRaw(path(user.PU_ProLinkPro))
    expect(pro.body).toContain('TarvioPro版')
    // The link ends in its one-digit edition number, so swapping the last character asks for
    // another edition of the same promoter.
    const basic = await getRaw(path(user.PU_ProLinkPro.slice(0, -1) + '4'))
    expect(basic.body).toContain('Tarvio基础版')
    // 41 is no edition of its own: the route looks up edition 4 for it and shows a different
    // title.
    expect((await getRaw(path(user.PU_ProLinkPro.slice(0, -1) + '41'))).statusCode).toBe(200)
    expect((await getRaw(path(user.PU_InvitationLink))).body).toContain(user.PU_InvitationCode)
    // NOPE99 has the form of a real code, six capitals or digits, so the 404 comes from the
    // promoter lookup and not from the form check.
    expect((await getRaw('/pages/main/promotion?code=NOPE99&setId=1')).statusCode).toBe(404)
  })

  it('escapes stored texts drawn into the pages', async () => {
    const token = await s.signIn()
    // The page masks the name before escaping it. `<img>` has five characters, keeps the first and
    // last and becomes `<***>`, so the angle brackets survive the mask and must then appear as
    // entities.
    await s.exec("UPDATE users SET name = '<img>' WHERE id = 2")
    const user = (await s.get(`${API}/crs_phoneuser/GetPhoneUserInfo`, token)).body.Data
    const page = await getRaw(user.PU_ProLinkAllRound.replace('https://site.example', ''))
    expect(page.body).not.toContain('<***>')
    expect(page.body).toContain('&lt;***&gt;')
  })
})

describe('files below the file base', () => {
  it('kefu.png and the QR images of the user record are PNG pictures', async () => {
    const kefu = await getRaw(`${API_MOUNT}/Upload/kefu.png`)
    expect(kefu.statusCode).toBe(200)
    expect(kefu.rawPayload.subarray(0, 4).equals(PNG)).toBe(true)
    const user = (await s.get(`${API}/crs_phoneuser/GetPhoneUserInfo`, await s.signIn())).body.Data
    // These fields hold paths relative to the file base, so API_MOUNT goes in front. The field
    // name passed to `expect` shows which one failed.
    for (const field of ['PU_InvitationQRCode', 'PU_ProCodeAllRound', 'PU_ProCodeUpgrade', 'PU_ProCodePro']) {
      const qr = await getRaw(`${API_MOUNT}/${user[field]}`)
      expect(qr.statusCode, field).toBe(200)
      expect(qr.rawPayload.subarray(0, 4).equals(PNG)).toBe(true)
    }
    // Both parts of a QR address are checked: a real code with picture number 4 and an unknown
    // code with number 1 are each not found.
    expect((await getRaw(`${API_MOUNT}/Upload/qr/${user.PU_InvitationCode}/4.png`)).statusCode).toBe(404)
    expect((await getRaw(`${API_MOUNT}/Upload/qr/NOPE99/1.png`)).statusCode).toBe(404)
  })

  it('the Android package address answers a download', async () => {
    const apk = await getRaw('/download/tarvio.apk')
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})

describe('settings and regions', () => {
  it('review mode and the newest version come from the settings', async () => {
    expect((await s.get(`${API}/Sys_DictionaryList/getVer`)).body.Data).toBe('0')
    // A second server, because the settings are fixed when one starts. The test closes it itself,
    // since the shared clean-up knows only `s`.
    const on = await startTestServer({ reviewMode: true, latestVersion: '1.0.7', latestVersionNotes: '修复已知问题' })
    expect((await on.get(`${API}/Sys_DictionaryList/getVer`)).body.Data).toBe('1')
    expect((await on.get(`${API}/Sys_DictionaryList/getVerNo`)).body).toMatchObject({ VerNo: '1.0.7', VerContent: '修复已知问题' })
    await on.close()
  })

  it('provinces are a bare array of province, city and district with name and code', async () => {
    const r = await s.get(`${API}/crs_phoneuser/provinces`)
    expect(Array.isArray(r.body)).toBe(true)
    // The test client types a body as the usual wrapped answer, so the bare array needs the double
    // cast.
    const list = r.body as unknown as { name: string; code: string; city: { name: string; code: string; area: { name: string; code: string }[] }[] }[]
    expect(list.length).toBeGreaterThanOrEqual(31)
    const beijing = list.find((p) => p.name === '北京市')!
    expect(beijing.code).toBe('110000')
    expect(beijing.city[0]!.area.map((a) => a.name)).toContain('朝阳区')
    const guangdong = list.find((p) => p.name === '广东省')!
    expect(guangdong.city.map((c) => c.name)).toContain('深圳市')
    // Codes nest by prefix: a city shares its province's first two digits and a district its
    // city's first four. Everything under 110000 must therefore start with 11.
    expect(list.every((p) => p.city.every((c) => c.code.startsWith(p.code.slice(0, 2)) && c.area.every((a) => a.code.startsWith(c.code.slice(0, 4)))))).toBe(true)
  })
})
