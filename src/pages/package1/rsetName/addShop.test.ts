/*
 * Mounts the agent application page against stubbed endpoints and checks it from outside: the
 * messages the form shows, the bodies that reach the apply endpoint, and the toasts and
 * navigations that follow. Every test stubs the region list before opening the page, because the
 * page asks for it on load. Leaving after a success waits on a timer, so the tests that watch it
 * install a fake clock and move it by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { answerApi, field, fieldMessages, fill, tapSubmit } from '@/test/forms'
import AddShop from './addShop.vue'

const APPLY = '/api/crs_agency/ApplyAgent'
const PROVINCES = '/api/crs_phoneuser/provinces'
const VALID_ID = '440308199901010012'
const regions = [
  {
    name: '广东省',
    code: '440000',
    city: [
      { name: '深圳市', code: '440300', area: [{ name: '福田区', code: '440304' }, { name: '南山区', code: '440305' }] },
    ],
  },
]

const open = () => mountPage(AddShop, { path: 'pages/package1/rsetName/addShop' })

/** Taps the options of the cascading picker, one level after the other. */
async function pick(...names: string[]): Promise<void> {
  for (const name of names) {
    // Each level chosen adds another option list, so the last one in the document belongs to the
    // level now being picked. The search starts at the body because the picker is not looked up
    // inside the page's wrapper.
    const options = [...document.body.querySelectorAll<HTMLElement>('.van-cascader__options')].pop()!
    const option = [...options.querySelectorAll<HTMLElement>('.van-cascader__option')].find((o) => o.textContent?.trim() === name)!
    option.click()
    // The next level's options must be rendered before the following name is looked up; a name
    // that is not found throws at the click.
    await flush()
  }
}

// Restored here rather than at the end of a test, so a failed expectation cannot leave the fake
// clock to the next one.
afterEach(() => vi.useRealTimers())

describe('agent application', () => {
  // Each row gives the typed values and the complete set of messages. An empty card number gets
  // the required message alone, not the format one as well, and 110105194912310021 has the right
  // length but a wrong check digit.
  it.each([
    [{}, { PU_CardNo: '请填写身份证号', PU_WeChat: '请填写微信号' }],
    [{ PU_CardNo: '110105194912310021', PU_WeChat: 'wx' }, { PU_CardNo: '身份证号码不正确' }],
    [{ PU_CardNo: '12345', PU_WeChat: '' }, { PU_CardNo: '身份证号码不正确', PU_WeChat: '请填写微信号' }],
    // The field keeps a 19th character, so a valid number with one more is refused, not cut.
    [{ PU_CardNo: VALID_ID + '5', PU_WeChat: 'wx' }, { PU_CardNo: '身份证号码不正确' }],
  ])('fields %o show %o and nothing is sent', async (values, messages) => {
    answerApi('get', PROVINCES, regions)
    const sent = answerApi('post', APPLY, envelope(null))
    const { wrapper } = await open()
    await fill(wrapper, values)
    await tapSubmit(wrapper)
    expect(fieldMessages(wrapper)).toEqual(messages)
    expect(sent).toEqual([])
  })

  it('sends an application without scene and region, then congratulates and goes back after 1500 ms', async () => {
    answerApi('get', PROVINCES, regions)
    const sent = answerApi('post', APPLY, envelope(null))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx_agent' })
    // Installed after mounting and filling but before the tap, so that the timer started by the
    // successful save lands on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    expect(sent).toEqual([
      { PU_CardNo: VALID_ID, PU_WeChat: 'wx_agent', PU_Scene: '', PU_Province: '', PU_City: '', PU_Area: '' },
    ])
    expect(fake.toasts).toEqual([{ message: '恭喜您已成为代理商！', icon: 'success' }])
    // One millisecond short of BACK_DELAY_MS nothing may have happened; the next one completes
    // 1500.
    vi.advanceTimersByTime(1499)
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('a second tap during the pause sends nothing and leaves once; a closed page does not leave', async () => {
    answerApi('get', PROVINCES, regions)
    const sent = answerApi('post', APPLY, envelope(null))
    const { wrapper, navigations } = await open()
    await fill(wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    vi.advanceTimersByTime(1000)
    await tapSubmit(wrapper)
    // The second tap came at 1000 ms, when the save guard still sees the page as leaving. The
    // clock now reaches 4000, past both 1500 and the 2500 at which a timer started by that tap
    // would fire.
    vi.advanceTimersByTime(3000)
    expect(sent).toHaveLength(1)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])

    const second = await open()
    await fill(second.wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx' })
    await tapSubmit(second.wrapper)
    expect(sent).toHaveLength(2)
    // The application was accepted, but the page is closed before its 1500 ms are over.
    second.wrapper.unmount()
    vi.advanceTimersByTime(1500)
    expect(navigations).toHaveLength(1)
  })

  it('a picked region sends its names and the district code; clearing empties them', async () => {
    answerApi('get', PROVINCES, regions)
    const sent = answerApi('post', APPLY, envelope(null, { Status: false, Message: '已申请过' }))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx', PU_Scene: '二手车行' })
    await field(wrapper, 'region').trigger('click')
    await flush()
    expect(document.body.querySelector('.van-cascader__title')?.textContent).toBe('请选择所在地区')
    // The path of three names fills province, city and district, while the value of the last
    // level, 440305, becomes areaId.
    await pick('广东省', '深圳市', '南山区')
    expect(field(wrapper, 'region').element.value).toBe('广东省 / 深圳市 / 南山区')
    await tapSubmit(wrapper)
    expect(sent[0]).toEqual({
      PU_CardNo: VALID_ID, PU_WeChat: 'wx', PU_Scene: '二手车行',
      PU_Province: '广东省', PU_City: '深圳市', PU_Area: '南山区', areaId: '440305',
    })
    // A refusal keeps the form filled; the client showed its message.
    expect(fake.toastMessages()).toEqual(['已申请过'])
    expect(navigations).toEqual([])
    expect(field(wrapper, 'PU_WeChat').element.value).toBe('wx')

    // After the refusal neither saving nor leaving is set, so the same form can be sent a second
    // time.
    await wrapper.find('.agent-form__clear').trigger('click')
    await tapSubmit(wrapper)
    expect(sent[1]).toMatchObject({ PU_Province: '', PU_City: '', PU_Area: '' })
    // Needs its own check, since toMatchObject ignores extra keys: clearing deletes areaId instead
    // of sending it blank.
    expect(sent[1]).not.toHaveProperty('areaId')
  })

  it('a path of two levels fills province and city and leaves the district empty', async () => {
    answerApi('get', PROVINCES, regions)
    const sent = answerApi('post', APPLY, envelope(null))
    const { wrapper } = await open()
    await fill(wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx' })
    await field(wrapper, 'region').trigger('click')
    await flush()
    // Stops at the city although it has districts, so the city's own code 440300 is sent.
    await pick('广东省', '深圳市')
    await tapSubmit(wrapper)
    expect(sent[0]).toMatchObject({ PU_Province: '广东省', PU_City: '深圳市', PU_Area: '', areaId: '440300' })
  })

  it('a failed region list leaves the picker empty and the application can still be sent', async () => {
    answerApi('get', PROVINCES, { Message: 'down' }, 500)
    const sent = answerApi('post', APPLY, envelope(null))
    const { wrapper } = await open()
    await field(wrapper, 'region').trigger('click')
    await flush()
    expect(document.body.querySelectorAll('.van-cascader__option')).toHaveLength(0)
    await fill(wrapper, { PU_CardNo: VALID_ID, PU_WeChat: 'wx' })
    await tapSubmit(wrapper)
    // The region is optional: no rule covers it, so two valid fields are enough.
    expect(sent).toHaveLength(1)
  })
})
