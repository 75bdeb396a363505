/*
 * Clicks the entries of the photo source sheet and checks the way from permission explanation
 * through the pick to the select and close events. Permissions, dialog answers and the pick result
 * are set on the fake platform before choose mounts the sheet and clicks; picks then reads back
 * what was requested.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeImage, fakePlatform, installFakePlatform } from '@/test/fakePlatform'
import { flush } from '@/test/mountPage'
import SuActionSheet from './su-action-sheet.vue'

const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'

/**
 * Searches document.body, not the wrapper, so entries rendered outside the component's own element
 * are found as well. The given props override the defaults.
 */
async function choose(entry: string, props: Record<string, unknown> = {}) {
  const wrapper = mount(SuActionSheet, { props: { look: true, colname: 'avatar', ...props }, attachTo: document.body })
  await flush()
  const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === entry)!
  item.click()
  await flush()
  return wrapper
}

const picks = () => fakePlatform().calls.filter((c) => c.name === 'pickImages').map((c) => c.args[0])

describe('photo source sheet', () => {
  it('lists the three entries', async () => {
    mount(SuActionSheet, { props: { look: true }, attachTo: document.body })
    await flush()
    const names = [...document.body.querySelectorAll('.van-action-sheet__item')].map((b) => b.textContent?.trim())
    expect(names).toEqual(['拍 摄', '相册选择', '取消'])
  })

  it('"取消" only reports close', async () => {
    const wrapper = await choose('取消')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(fakePlatform().dialogs).toEqual([])
    expect(picks()).toEqual([])
  })

  it('explains the camera permission first; declining picks and reports nothing', async () => {
    const fake = fakePlatform()
    fake.permissions.set(CAMERA, false)
    fake.dialogAnswers.push(false)
    const wrapper = await choose('拍 摄')
    expect(fake.dialogs.map((d) => d.title)).toEqual(['拍摄权限说明'])
    expect(picks()).toEqual([])
    expect(wrapper.emitted('select')).toBeUndefined()
    // Declining still reports close, so the host can put the sheet away; only select is held back.
    expect(wrapper.emitted('close')).toHaveLength(1)
  })

  it('a granted album picks at most `count` pictures and reports them with the tag', async () => {
    const fake = fakePlatform()
    // Four pictures stand ready for a count of 3, so select must carry just the first three, with
    // colname as its second argument.
    const images = [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png'), fakeImage('d.png')]
    fake.pickResult = { ok: true, images }
    const wrapper = await choose('相册选择', { count: 3 })
    expect(fake.dialogs).toEqual([])
    expect(picks()).toEqual([{ count: 3, source: 'album' }])
    expect(wrapper.emitted('select')).toEqual([[images.slice(0, 3), 'avatar']])
  })

  // Of these codes only 2 leads to the dialog, and the queued true then opens the settings. For 0,
  // 11 and 12 the answer stays unused.
  it.each([
    [0, false],
    [11, false],
    [12, false],
    [2, true],
  ])('a pick failing with code %i offers the settings: %s', async (code, offered) => {
    const fake = fakePlatform()
    fake.pickResult = { ok: false, code }
    fake.dialogAnswers.push(true)
    const wrapper = await choose('相册选择')
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(fake.dialogs.map((d) => d.content)).toEqual(offered ? ['获取相册权限失败，请手动打开授权'] : [])
    expect(fake.calls.some((c) => c.name === 'openPermissionSettings')).toBe(offered)
  })

  it('on iOS neither dialog shows', async () => {
    const fake = installFakePlatform({ platformName: 'iOS' })
    // A refused permission and a failed pick are combined, so one run covers both dialogs.
    fake.permissions.set(CAMERA, false)
    fake.pickResult = { ok: false, code: 5 }
    await choose('拍 摄')
    // The count of 1 is the default, as choose passes none.
    expect(picks()).toEqual([{ count: 1, source: 'camera' }])
    expect(fake.dialogs).toEqual([])
  })

  it('asks for the album permission by its own name', async () => {
    const fake = fakePlatform()
    fake.permissions.set(ALBUM, false)
    // Accepting lets the pick go ahead, hence the one select below.
    fake.dialogAnswers.push(true)
    const wrapper = await choose('相册选择')
    expect(fake.dialogs.map((d) => d.title)).toEqual(['相册权限说明'])
    expect(wrapper.emitted('select')).toHaveLength(1)
  })
})
