import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import { fieldMessages } from '@/test/forms'
import ShopSearch from './shopSearch.vue'

const open = () => mountPage(ShopSearch, { path: 'pages/package2/shopSearch' })
type Page = Awaited<ReturnType<typeof open>>

async function search(page: Page): Promise<void> {
  await page.wrapper.find('.shop-search__go').trigger('click')
  await flush()
}

afterEach(() => vi.useRealTimers())

describe('enterprise search', () => {
  it.each([
    ['', '请输入企业统一社会信用代码'],
    ['91110105ma00b3xy5z', '统一社会信用代码格式不正确'],
    ['91110105MA00B3XY5', '统一社会信用代码格式不正确'],
    ['91110105MA00B3XY5ZZ', '统一社会信用代码格式不正确'],
    ['91110105MA00B3XY5Z', undefined],
  ])('"%s" shows %s, and the search answers 1500 ms later all the same', async (code, message) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    await page.wrapper.find('input[name="companyCode"]').setValue(code)
    await search(page)
    expect(fieldMessages(page.wrapper).companyCode).toBe(message)
    expect(page.wrapper.find('.shop-search__go').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(1499)
    expect(page.fake.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    await flush()
    expect(page.fake.toasts).toEqual([{ message: '未查询到相关记录', duration: 2000 }])
    expect(page.wrapper.find('.shop-search__go').classes()).not.toContain('van-button--loading')
  })

  it('a search still running when the page closes shows nothing later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    await search(page)
    page.wrapper.unmount()
    vi.advanceTimersByTime(1500)
    expect(page.fake.toasts).toEqual([])
  })

  it('checks the code when the field loses focus', async () => {
    const page = await open()
    const input = page.wrapper.find('input[name="companyCode"]')
    await input.setValue('abc')
    await input.trigger('blur')
    await flush()
    expect(fieldMessages(page.wrapper).companyCode).toBe('统一社会信用代码格式不正确')
  })

  it('tapping the sample code fills the field, and its search finds nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await open()
    await page.wrapper.find('.shop-search__code').trigger('click')
    expect(page.wrapper.find<HTMLInputElement>('input[name="companyCode"]').element.value).toBe('91110105MA00B3XY5Z')
    await search(page)
    vi.advanceTimersByTime(1500)
    expect(page.fake.toastMessages()).toEqual(['未查询到相关记录'])
    expect(page.wrapper.text()).toContain('数据更新时间：2023-05-15 10:30:45')
  })
})
