/*
 * Mounts the about page on a fake platform and checks what a user's taps lead to: toasts, the busy
 * indicator, navigations, picture previews and stored settings. Each test opens its own page and
 * reads the effects from the fake that comes back with it. The version check runs on fake timers,
 * so its delay can be stepped through exactly, while the care mode tests also look at the
 * document's root element, where text size and class are set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { fakePlatform } from '@/test/fakePlatform'
import About from './about.vue'
import { DARK_FOLLOWS_SYSTEM_KEY } from '@/config/looks'
import { CARE_MODE_KEY } from '@/composables/useCareMode'

const open = () => mountPage(About, { path: 'pages/main/me/about' })
/**
 * Matches the whole text of a cell or link, so a label that merely contains the wanted words is
 * not tapped. Awaiting the trigger lets Vue render before the next expectation.
 */
const tap = async (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => {
  const target = w.findAll('.van-cell, .about__links a').find((e) => e.text() === text)!
  await target.trigger('click')
}

// Runs after a failed test too, so fake timers never reach the next one.
afterEach(() => vi.useRealTimers())

describe('general settings', () => {
  it('checks the version without the backend: busy, and the toast 2000 ms after each tap', async () => {
    // Only these two functions are faked; everything else that mounting may wait for keeps running
    // by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake } = await open()
    await tap(wrapper, '版本更新')
    // The second tap comes at 500 ms, while the first check is still running.
    vi.advanceTimersByTime(500)
    await tap(wrapper, '版本更新')
    expect(fake.busy).toEqual({ title: '正在检测新版本' })
    // The clock now stands at 2000 ms: the first tap's toast is due, the second tap's is not until
    // 2500 ms.
    vi.advanceTimersByTime(1500)
    expect(fake.toastMessages()).toEqual(['您当前已是最新版本'])
    vi.advanceTimersByTime(500)
    expect(fake.toastMessages()).toEqual(['您当前已是最新版本', '您当前已是最新版本'])
    expect(fake.busyHistory).toHaveLength(2)
  })

  it('a check still running when the page closes ends with it: busy gone, no toast later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper, fake } = await open()
    await tap(wrapper, '版本更新')
    expect(fake.busy).toEqual({ title: '正在检测新版本' })
    wrapper.unmount()
    expect(fake.busy).toBeNull()
    // Stands for an indicator that another page put up. A timer left over from the closed page
    // would show itself by removing it or by adding a toast.
    fake.busy = { title: '另一页' }
    vi.advanceTimersByTime(2000)
    expect(fake.busy).toEqual({ title: '另一页' })
    expect(fake.toastMessages()).toEqual([])
  })

  it('opens customer service and the agreements, and shows one licence picture for both links', async () => {
    const { wrapper, fake, navigations } = await open()
    for (const row of ['联系客服', '用户协议', '法律声明与隐私政策']) await tap(wrapper, row)
    const agreement = `/pages/main/login/htmls?type=${encodeURIComponent('隐私')}`
    // Both agreement rows lead to the same address, so it is expected twice, after customer
    // service.
    expect(navigations.map((n) => ('target' in n ? n.target : ''))).toEqual(['/pages/package2/customerService', agreement, agreement])
    await tap(wrapper, '机构执业许可证')
    await tap(wrapper, '互联网机构营业执照')
    expect(fake.previews).toHaveLength(2)
    expect(fake.previews[0]!.urls).toHaveLength(1)
    expect(fake.previews[0]!.urls[0]).toMatch(/static\/about\/licence\.svg$/)
    // Two links, two previews, but the same single picture in each.
    expect(fake.previews[1]).toEqual(fake.previews[0])
  })

  it('offers "深色模式跟随系统" off by default; its switch stores the choice', async () => {
    const { wrapper, fake } = await open()
    const row = wrapper.findAll('.van-cell').find((c) => c.text() === '深色模式跟随系统')!
    const toggle = row.find('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('false')
    await toggle.trigger('click')
    expect(fake.storage.get(DARK_FOLLOWS_SYSTEM_KEY)).toBe('on')
    expect(toggle.attributes('aria-checked')).toBe('true')
    // Switching back stores 'off' and does not delete the key.
    await toggle.trigger('click')
    expect(fake.storage.get(DARK_FOLLOWS_SYSTEM_KEY)).toBe('off')
  })
})

describe('care mode row', () => {
  // Care mode acts on the html element, which lies outside the mounted page, so it is read from
  // the document and not from the wrapper.
  const root = document.documentElement
  const careSwitch = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.care-mode .van-switch')
  const isOn = (w: Awaited<ReturnType<typeof open>>['wrapper']) => careSwitch(w).classes().includes('van-switch--on')

  it('turns care mode on and off: stored, the root grows to 18 px body text and carries the class', async () => {
    const { wrapper, fake } = await open()
    expect(wrapper.find('.care-mode').text()).toContain('关怀模式')
    expect(isOn(wrapper)).toBe(false)

    await careSwitch(wrapper).trigger('click')
    expect(isOn(wrapper)).toBe(true)
    expect(fake.storage.get(CARE_MODE_KEY)).toBe('on')
    expect([root.style.fontSize, root.classList.contains('tv-care')]).toEqual(['20.58px', true])

    await careSwitch(wrapper).trigger('click')
    expect(isOn(wrapper)).toBe(false)
    expect(fake.storage.get(CARE_MODE_KEY)).toBe('off')
    expect([root.style.fontSize, root.classList.contains('tv-care')]).toEqual(['16px', false])
  })

  it('keeps the phone text size under care mode when it is larger', async () => {
    const { wrapper, fake } = await open()
    // A zoom of 1.5 makes the root 16 × 1.5 = 24 px, already above the 20.58 px of care mode, so
    // the size stays the same whether the switch is on or off.
    fake.textZoom = 1.5
    await careSwitch(wrapper).trigger('click')
    expect(root.style.fontSize).toBe('24px')
    await careSwitch(wrapper).trigger('click')
    expect(root.style.fontSize).toBe('24px')
    expect(root.classList.contains('tv-care')).toBe(false)
  })

  it('shows the stored setting when the page opens again', async () => {
    // Must be stored before the page mounts, as the switch is expected to be on without a tap.
    fakePlatform().storage.set(CARE_MODE_KEY, 'on')
    const { wrapper } = await open()
    expect(isOn(wrapper)).toBe(true)
  })
})
