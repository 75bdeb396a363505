// @vitest-environment node
// Two instances on one PostgreSQL, each with a data folder of its own: a picture uploaded to one is
// served by the other, a report sent to the other may name it, and either one's clean-up sees it.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type TarvioServer } from './app'
import { silhouettePng } from './png'
import { API, startTestServer, TEST_ENGINE, type TestServer } from './testServer'
import { API_MOUNT } from '../shared/apiPaths'
import { removeUnusedPictures, uploadDir } from './uploads'

const B = `${API}/crs_carrentalblacklist`
let s: TestServer | undefined
let other: TarvioServer | undefined
let otherDir = ''
// The instance that borrowed the first one's database URL closes before the first does, and its
// folder is removed only once nothing serves from it. The optional calls cover a test that was
// skipped or stopped before a server existed.
afterEach(async () => {
  await other?.close()
  await s?.close()
  if (otherDir) rmSync(otherDir, { recursive: true, force: true })
  other = s = undefined
})

/**
 * Builds the multipart body by hand and returns the path from the answer, which is relative:
 * callers put API_MOUNT in front of it to fetch the picture.
 */
async function upload(app: TarvioServer, token: string, bytes: Buffer): Promise<string> {
  const boundary = 'shared'
  // The parts are joined as buffers because picture bytes put through a string would not survive
  // UTF-8 encoding.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await app.inject({ method: 'POST', url: `${B}/Upload`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` } })
  const body = JSON.parse(r.body)
  expect(body.Status, body.Message).toBe(true)
  return body.data as string
}

// Sharing needs a database URL that two servers can open, so the suite runs on the PostgreSQL
// engine only.
describe.skipIf(TEST_ENGINE !== 'postgres')('pictures on a shared database', () => {
  it('are served, named in reports and cleaned up by every instance', async () => {
    s = await startTestServer()
    otherDir = mkdtempSync(join(tmpdir(), 'tarvio-other-'))
    // Same database, different folder. The clock is a function that reads the first server's clock
    // at each call, so both instances agree on the time.
    other = await buildServer({ dataDir: otherDir, databaseUrl: s.databaseUrl, now: () => s!.clock.now, smsOut: () => undefined })
    const token = await s.signIn()
    const kept = silhouettePng([10, 20, 30], 16)
    const used = await upload(s.app, token, kept)
    const unused = await upload(s.app, token, silhouettePng([30, 20, 10], 16))
    // Nothing went to a folder: the other instance could not read it there.
    expect(() => readdirSync(uploadDir(s!.dataDir))).toThrow()

    const served = await other.inject({ method: 'GET', url: `${API_MOUNT}/${used}` })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png'])
    expect(served.rawPayload.equals(kept)).toBe(true)

    // The photo is given as a full address on another host, while the upload returned a relative
    // path. The clean-up below must still recognise it as the same picture.
    const report = { crb_Name: '测试人', crb_IdCard: 'ABC123', crb_Address: '', crb_Reason: '拖欠押金', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: `https://api.example${API_MOUNT}/${used}` }
    const sent = await other.inject({ method: 'POST', url: `${B}/addblacklist`, payload: report, headers: { authorization: `Bearer ${token}` } })
    expect(JSON.parse(sent.body).Status).toBe(true)

    // The time passed in is one day and one millisecond after the test clock. The result lists
    // bare file names, hence the last path segment of the upload path.
    expect(await removeUnusedPictures(other.db, other.pictures, s.clock.now + 86_400_000 + 1)).toEqual([unused.split('/').pop()])
    // Asked of the first instance although the second one cleaned up, which proves that the
    // removal is shared too.
    expect((await s.app.inject({ method: 'GET', url: `${API_MOUNT}/${unused}` })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: `${API_MOUNT}/${used}` })).statusCode).toBe(200)
  })
})
