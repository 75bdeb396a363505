/*
 * Mounts the share sheet open on the fake platform and checks what a tap on a tile makes the
 * platform do and what the user is told. openSheet returns the wrapper, the fake and a tap helper
 * that clicks a tile by its text and waits for the action to settle. Outcomes such as shareOk,
 * clipboardOk or downloadResult are set on the fake after mounting but before the tap; its
 * recorded calls, toasts, dialogs and navigations are read afterwards.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import { listenForKeyboard } from '@/shell/a11y'
import shareOpen from './shareOpen.vue'
import type { ShareData } from '@/config/shareData'

const detail: ShareData = { code: 'C1', img: 'https://files.example/qr.png', url: 'https://site.example/p?e=1' }

async function openSheet(data: ShareData = detail) {
  const wrapper = mount(shareOpen, { props: { open: true, detail: data }, attachTo: document.body })
  await flush()
  const tap = async (label: string) => {
    // The whole text must match, so a relabelled tile fails with its name instead of as a click on
    // undefined.
    const tile = wrapper.findAll('.share-sheet__tile').find((t) => t.text() === label)
    if (!tile) throw new Error(`no tile ${label}`)
    await tile.trigger('click')
    await flush()
  }
  return { wrapper, tap, fake: fakePlatform() }
}

describe('share sheet', () => {
  it('shows the five tiles in order with their colours', async () => {
    const { wrapper } = await openSheet()
    const tiles = wrapper.findAll('.share-sheet__tile')
    expect(tiles.map((t) => t.text())).toEqual(['微信好友', '保存到手机', '复制链接', '在线客服', '生成海报'])
    // Matching the CSS variable instead of a colour value lets the theme change freely. The poster
    // tile uses the general primary role, not a share role.
    expect(tiles.map((t) => t.find('.share-sheet__circle').attributes('style'))).toEqual(
      ['share-wechat', 'share-save', 'share-link', 'share-service', 'primary'].map((role) => expect.stringContaining(`var(--tv-${role})`)),
    )
  })

  it.each([
    [true, '已分享'],
    [false, '分享失败了~'],
  ])('WeChat share ok=%s shares the image only and toasts for 5000 ms', async (ok, message) => {
    const { tap, fake } = await openSheet()
    fake.shareOk = ok
    await tap('微信好友')
    // toEqual fails on any further defined field, such as a title or a link, which is what pins
    // "image only".
    expect(fake.calls.find((c) => c.name === 'shareToApp')?.args[0]).toEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: detail.img,
    })
    expect(fake.toasts).toEqual([{ message, duration: 5000 }])
  })

  it.each([
    [true, { message: '已复制到剪贴板', position: 'top' }],
    [false, { message: '复制失败了~', duration: 5000 }],
  ])('copy ok=%s', async (ok, toastShown) => {
    const { tap, fake } = await openSheet()
    fake.clipboardOk = ok
    await tap('复制链接')
    // The full link goes to the platform in both rows; they differ just in the answer and so in
    // the toast.
    expect(fake.calls.find((c) => c.name === 'copyToClipboard')?.args[0]).toBe(detail.url)
    expect(fake.toasts).toEqual([toastShown])
  })

  it('a tile reached by keys: Enter or Space runs it, once each', async () => {
    // The test sends keydown events and no click, so the listener has to be in place before the
    // first key.
    listenForKeyboard()
    const { wrapper, fake } = await openSheet()
    const tile = wrapper.findAll('.share-sheet__tile [role="button"]').find((t) => t.text() === '复制链接')!
    expect(tile.attributes('tabindex')).toBe('0')
    await tile.trigger('keydown', { key: 'Enter' })
    await flush()
    expect(fake.clipboard).toBe(detail.url)
    await tile.trigger('keydown', { key: ' ' })
    await flush()
    // Two keys, two copies: a key handled twice would raise the count above 2.
    expect(fake.calls.filter((c) => c.name === 'copyToClipboard')).toHaveLength(2)
  })

  it('an empty link copies nothing and says the copy failed', async () => {
    const { tap, fake } = await openSheet({ code: '', img: '', url: '' })
    // Seeded so that overwriting the clipboard with the empty link would show.
    fake.clipboard = 'earlier text'
    await tap('复制链接')
    expect(fake.clipboard).toBe('earlier text')
    expect(fake.toasts).toEqual([{ message: '复制失败了~', duration: 5000 }])
  })

  it('opens customer service and stays open', async () => {
    const { wrapper, tap, fake } = await openSheet()
    await tap('在线客服')
    expect(fake.navigations).toEqual([{ kind: 'push', target: '/pages/package2/customerService' }])
    // childFn is how the sheet asks its host to close it, so no such event means it stays open.
    expect(wrapper.emitted('childFn')).toBeUndefined()
  })

  describe('save to phone', () => {
    // The last two rows keep saveOk true, so their message can come only from the download step. A
    // 404 counts as answered, yet ends like no answer at all.
    it.each([
      ['saved', { answered: true, statusCode: 200, tempFilePath: 'blob:x' }, true, '已保存'],
      ['not saved', { answered: true, statusCode: 200, tempFilePath: 'blob:x' }, false, '保存失败了~'],
      ['status 404', { answered: true, statusCode: 404, tempFilePath: '' }, true, '获取图片信息失败~'],
      ['no answer', { answered: false }, true, '获取图片信息失败~'],
    ] as const)('%s', async (_label, download, saveOk, message) => {
      const { tap, fake } = await openSheet()
      fake.downloadResult = download
      fake.saveOk = saveOk
      await tap('保存到手机')
      expect(fake.busyHistory).toEqual([{ title: '保存中...' }])
      expect(fake.calls.find((c) => c.name === 'downloadFile')?.args[0]).toBe(detail.img)
      // busyHistory proves the indicator was shown, this that it ended, on the failing paths too.
      expect(fake.busy).toBeNull()
      expect(fake.toastMessages()).toEqual([message])
    })

    it('an empty image address ends with the download message', async () => {
      const { tap, fake } = await openSheet({ code: '', img: '', url: '' })
      await tap('保存到手机')
      expect(fake.toastMessages()).toEqual(['获取图片信息失败~'])
    })

    it('on Android, declining the storage explanation saves nothing and says nothing', async () => {
      const { tap, fake } = await openSheet()
      // The permission is not granted, and the queued false declines the explanation that follows.
      fake.permissions.set('android.permission.WRITE_EXTERNAL_STORAGE', false)
      fake.dialogAnswers.push(false)
      await tap('保存到手机')
      expect(fake.dialogs.map((d) => d.title)).toEqual(['保存相册权限说明'])
      expect(fake.calls.some((c) => c.name === 'downloadFile' || c.name === 'showBusy')).toBe(false)
      expect(fake.toasts).toEqual([])
    })

    it('on iOS no explanation is asked', async () => {
      const { tap, fake } = await openSheet()
      // Set after mounting, so the platform has to be read at the tap. The permission stays
      // refused, which leaves the platform name as the reason no dialog appears.
      fake.platformName = 'iOS'
      fake.permissions.set('android.permission.WRITE_EXTERNAL_STORAGE', false)
      await tap('保存到手机')
      expect(fake.dialogs).toEqual([])
      expect(fake.toastMessages()).toEqual(['已保存'])
    })
  })

  it('a failed image shows the placeholder until the sheet closes, then is tried again', async () => {
    const { wrapper } = await openSheet()
    await wrapper.find('.share-sheet__qr').trigger('error')
    expect(wrapper.find('.share-sheet__qr').exists()).toBe(false)
    expect(wrapper.find('.share-sheet__placeholder').attributes('src')).toContain('static/images/blank-noData')

    await wrapper.find('.van-overlay').trigger('click')
    // The overlay only emits childFn with 1; the sheet stays until the host changes `open`, a part
    // the test plays with setProps.
    expect(wrapper.emitted('childFn')).toEqual([[1]])
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    // The address is the same as before, so closing and reopening must clear the remembered
    // failure.
    expect(wrapper.find('.share-sheet__qr').attributes('src')).toBe(detail.img)
  })
})
