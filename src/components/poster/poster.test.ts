import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import jsQR from 'jsqr'
import type { PhoneUser } from '@/api/types'
import { flush } from '@/test/mountPage'
import { apiUrl, envelope, server } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import { useSessionStore } from '@/store/session'
import { editionShareData } from '@/config/editions'
import { invitationShareData } from '@/util/shareData'
import shareOpen from '../shareOpen.vue'
import type { ShareData } from '@/config/shareData'
import { POSTER_HEIGHT, POSTER_WIDTH } from './drawPoster'
import { createRasterContext, type RasterContext } from '@/test/rasterContext'
import { LINK_TOO_LONG_TEXT, NO_LINK_TEXT } from './posterSubject'
import { loadPosterPreview } from './posterCode'

vi.mock('./posterCode', async (original) => {
  const real = await original<typeof import('./posterCode')>()
  return { loadPosterPreview: vi.fn(real.loadPosterPreview) }
})

const JGQJ = '/api/crs_promotionprice/GetHighestLowestPrice'

const user: Partial<PhoneUser> = {
  PU_UserName: '推广达人',
  PU_InvitationLink: 'https://site.example/pages/main/register?code=INV42',
  PU_InvitationQRCode: 'Upload/qr/inv.png',
  PU_ProLinkAllRound: 'https://site.example/pages/main/promotion?uid=7&v=1',
  PU_ProLinkUpgrade: 'https://site.example/pages/main/promotion?uid=7&v=2',
  PU_ProLinkPro: 'https://site.example/pages/main/promotion?uid=7&v=3',
  PU_ProCodeAllRound: 'Upload/qr/1.png',
  PU_ProCodeUpgrade: 'Upload/qr/2.png',
  PU_ProCodePro: 'Upload/qr/3.png',
}

let rasters: RasterContext[] = []

beforeEach(() => {
  rasters = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const raster = createRasterContext(this.width, this.height)
    rasters.push(raster)
    return raster.ctx as never
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['poster'], { type: 'image/png' })))
  // happy-dom loads no pictures: the artwork fails and the poster draws its plain backdrop.
  vi.stubGlobal('Image', class {
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    set src(_: string) {
      setTimeout(() => this.onerror?.(), 0)
    }
  })
  useSessionStore().setUserInfo(user as PhoneUser)
  server.use(http.get(apiUrl(JGQJ), () => HttpResponse.json(envelope([
    { PromotionSet_Id: 1, PP_InquiryPrice: 59.9, PP_FloorCost: 20, PP_MarkupCost: 0, PP_Max: 99 },
    { PromotionSet_Id: 2, PP_InquiryPrice: 39, PP_FloorCost: 15, PP_MarkupCost: 0, PP_Max: 99 },
    { PromotionSet_Id: 3, PP_InquiryPrice: 29.5, PP_FloorCost: 10, PP_MarkupCost: 0, PP_Max: 99 },
  ]))))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

async function tapPosterTile(detail: ShareData) {
  const wrapper = mount(shareOpen, { props: { open: true, detail }, attachTo: document.body })
  await flush()
  const tap = async () => {
    await wrapper.findAll('.share-sheet__tile').find((t) => t.text() === '生成海报')!.trigger('click')
    await flush()
  }
  await tap()
  return { wrapper, tap }
}

async function openPoster(detail: ShareData) {
  const { wrapper } = await tapPosterTile(detail)
  await vi.waitFor(() => {
    if (!document.querySelector('.poster-preview__image, .poster-preview__problem')) throw new Error('poster not ready')
  }, { timeout: 10000 })
  return { wrapper, fake: fakePlatform() }
}

const decode = (raster: RasterContext) => jsQR(raster.pixels, raster.width, raster.height)?.data

describe('promotion poster', () => {
  it.each([
    ['Tarvio全能版', editionShareData(1, user), '查询价 ￥59.90'],
    ['Tarvio升级版', editionShareData(2, user), '查询价 ￥39.00'],
    ['TarvioPro版', editionShareData(3, user), '查询价 ￥29.50'],
    ['邀请你一起推广Tarvio', invitationShareData(user), '扫码注册，成为推广合伙人'],
  ])('%s: the code decodes to the very link the sheet shares', async (title, detail, subtitle) => {
    await openPoster(detail)
    expect(rasters).toHaveLength(1)
    expect([rasters[0]!.width, rasters[0]!.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    expect(decode(rasters[0]!)).toBe(detail.url)
    expect(rasters[0]!.texts).toEqual(expect.arrayContaining([title, subtitle, '推广人：推广达人']))
    expect(document.querySelector('.poster-preview__image')?.getAttribute('src')).toMatch(/^blob:/)
  })

  it.each([
    ['no link', '', NO_LINK_TEXT],
    ['a link beyond any QR version', 'https://site.example/?' + 'x'.repeat(4000), LINK_TOO_LONG_TEXT],
  ])('%s: says why and draws no code', async (_case, url, why) => {
    await openPoster({ code: '', img: '', url })
    expect(document.querySelector('.poster-preview__problem')?.textContent).toBe(why)
    expect(rasters).toHaveLength(0)
    expect(document.querySelectorAll('.poster-preview__actions button[disabled]')).toHaveLength(2)
  })

  it('offline before its code arrived: says so, and the next tap opens it', async () => {
    vi.mocked(loadPosterPreview).mockClear().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { tap } = await tapPosterTile(invitationShareData(user))
    expect(fakePlatform().toastMessages()).toEqual(['海报加载失败，请检查网络后重试'])
    expect(document.querySelector('.poster-preview')).toBeNull()
    await tap()
    await vi.waitFor(() => {
      if (!document.querySelector('.poster-preview__image')) throw new Error('poster not ready')
    }, { timeout: 10000 })
    expect(loadPosterPreview).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a short nickname keeps its size', '推广达人', 28, '推广人：推广达人'],
    ['a 20-character nickname is set smaller, whole', '长'.repeat(20), 23, `推广人：${'长'.repeat(20)}`],
    ['beyond the smallest size it is cut', '长'.repeat(40), 18, `推广人：${'长'.repeat(26)}…`],
  ])('%s', async (_case, nickname, size, line) => {
    useSessionStore().setUserInfo({ ...user, PU_UserName: nickname } as PhoneUser)
    await openPoster(invitationShareData(user))
    expect(rasters[0]!.texts).toContain(line)
    expect(rasters[0]!.textSizes.get(line)).toBe(size)
  })

  it('without the price the edition poster still carries its code', async () => {
    server.use(http.get(apiUrl(JGQJ), () => HttpResponse.json({ Message: 'busy' }, { status: 500 })))
    const detail = editionShareData(2, user)
    await openPoster(detail)
    expect(decode(rasters[0]!)).toBe(detail.url)
    expect(rasters[0]!.texts).toContain('扫码查询个人信用报告')
  })

  const tapPosterButton = async (label: string) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.poster-preview__actions button')]
      .find((b) => b.textContent?.trim() === label)!
    button.click()
    await flush()
  }

  it.each([
    ['保存到手机', true, ['已保存']],
    ['保存到手机', false, ['保存失败了~']],
    ['分享', true, ['已分享']],
    ['分享', false, ['分享失败了~']],
  ])('%s (device ok=%s) hands over the drawn picture and says %j', async (label, ok, toasts) => {
    const { fake } = await openPoster(invitationShareData(user))
    fake.added.localSaveOk = ok
    fake.added.localShareOk = ok
    await tapPosterButton(label)
    expect(fake.toastMessages()).toEqual(toasts)
    const handed = fake.calls.find((c) => c.name === (label === '分享' ? 'shareLocalImage' : 'saveLocalImageToAlbum'))
    expect((handed?.args[0] as Blob).type).toBe('image/png')
  })

  it('declining the storage explanation on Android saves nothing and says nothing', async () => {
    const { fake } = await openPoster(invitationShareData(user))
    fake.permissions.set('android.permission.WRITE_EXTERNAL_STORAGE', false)
    fake.dialogAnswers.push(false)
    await tapPosterButton('保存到手机')
    expect(fake.calls.some((c) => c.name === 'saveLocalImageToAlbum')).toBe(false)
    expect(fake.toastMessages()).toEqual([])
  })
})
