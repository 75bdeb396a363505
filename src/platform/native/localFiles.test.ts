/*
 * Checks that pictures and text made on the phone reach the album or the share sheet as cache
 * files, with the Capacitor plugins replaced by fakes. Each test looks first at what was written
 * through Filesystem and then at what Media or Share received. The fakes are shared between tests,
 * so they are reset to their Android state before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Filesystem, Media, resetPluginFakes, Share } from '@/test/nativePluginFakes'

vi.mock('@capacitor/core', async () => (await import('@/test/nativePluginFakes')).coreModule)
vi.mock('@capacitor/share', async () => ({ Share: (await import('@/test/nativePluginFakes')).Share }))
vi.mock('@capacitor-community/media', async () => ({ Media: (await import('@/test/nativePluginFakes')).Media }))
vi.mock('@capacitor/filesystem', async () => ({
  ...(await import('@/test/nativePluginFakes')).filesystemModule,
  Encoding: { UTF8: 'utf8' },
}))

/**
 * Loaded after the mocks are registered, so the plugin imports inside the module resolve to the
 * fakes.
 */
const { saveLocalPicture, shareLocalPicture, shareTextFile } = await import('./localFiles')

beforeEach(() => resetPluginFakes('android'))

describe('pictures and files made on the phone, in the shell', () => {
  it('a poster goes to the album through a cache file of its bytes', async () => {
    expect(await saveLocalPicture('android', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))).toBe(true)
    const written = Filesystem.writeFile.mock.calls[0]![0]
    // The data is base64 without the data-URL prefix: bytes 1, 2, 3 become AQID.
    expect(written).toMatchObject({ data: 'AQID', directory: 'CACHE' })
    expect(written.path).toMatch(/^downloads\/.+poster\.png$/)
    expect(Media.savePhoto.mock.calls[0]![0].path).toBe(`file:///cache/${written.path}`)
  })

  it('a CSV is written as UTF-8 with its byte-order mark and handed to the share sheet', async () => {
    const text = '\uFEFF姓名\r\n张*\r\n'
    expect(await shareTextFile({ name: '收入明细.csv', text, mime: 'text/csv' })).toBe(true)
    expect(Filesystem.writeFile.mock.calls[0]![0]).toMatchObject({ data: text, encoding: 'utf8' })
    expect(Share.share).toHaveBeenCalledWith(expect.objectContaining({ files: [expect.stringMatching(/收入明细\.csv$/)] }))
  })

  it.each([
    ['a dismissed share sheet', () => Share.share.mockRejectedValue(new Error('Share canceled'))],
    ['no share targets', () => Share.canShare.mockResolvedValue({ value: false })],
    ['a full disk', () => Filesystem.writeFile.mockRejectedValue(new Error('ENOSPC'))],
  ])('%s counts as not shared', async (_case, arrange) => {
    arrange()
    // Both share functions run under the same arrangement, so each failure has to last beyond a
    // single call.
    expect(await shareLocalPicture(new Blob(['x'], { type: 'image/png' }))).toBe(false)
    expect(await shareTextFile({ name: 'a.csv', text: 'a', mime: 'text/csv' })).toBe(false)
  })
})
