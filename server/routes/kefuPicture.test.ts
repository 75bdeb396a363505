// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { startTestServer, type TestServer } from '../testServer'
import { KEFU_PNG, KEFU_SOURCE_KEY, KEFU_SVG, pngText } from './kefuPicture'
import { API_MOUNT } from '../../shared/apiPaths'

/**
 * Checks over a running test server that the served customer-service PNG is the stored file and
 * belongs to the current SVG, and that the SVG uses the app's font. Each test gets its own server,
 * closed afterwards, while the SVG text is read once and shared.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const svg = readFileSync(KEFU_SVG, 'utf8')

describe('customer-service picture', () => {
  it('Upload/kefu.png is the PNG drawn from the very SVG the app shows', async () => {
    const answer = await s.app.inject({ method: 'GET', url: `${API_MOUNT}/Upload/kefu.png` })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.rawPayload.equals(readFileSync(KEFU_PNG))).toBe(true)
    // Redraw with scripts/make-kefu-picture.ts after changing the SVG.
    expect(pngText(answer.rawPayload, KEFU_SOURCE_KEY)).toBe(createHash('sha256').update(svg).digest('hex'))

    const [, , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg)!.slice(1).map(Number)
    // A PNG opens with an 8-byte signature and the IHDR chunk's 8-byte header, so width sits at
    // byte 16 and height at 20. The picture is drawn at double scale: a 300 by 400 viewBox needs
    // 600 by 800 pixels.
    const png = answer.rawPayload
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width! * 2, height! * 2])
  })

  it('writes its texts in the font stack of the app', () => {
    const appFont = /body\s*\{[^}]*font-family:\s*([^;]+);/.exec(readFileSync('src/styles/base.css', 'utf8'))![1]!.trim()
    expect(/text \{ font-family: ([^;]+); \}/.exec(svg)![1]).toBe(appFont)
  })
})
