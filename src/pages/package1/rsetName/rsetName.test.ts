/*
 * Drives the nickname page through its input and save button, with stubbed update and record
 * endpoints. A save that succeeds is followed by a reload of the user record into the session
 * store and, 1000 ms later, by going back. The tests follow that chain and the points where it
 * stops: an unsavable name, a refusal, a failed reload and a page closed early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { answerApi } from '@/test/forms'
import { useSessionStore } from '@/store/session'
import RsetName from './rsetName.vue'

const UPDATE = '/api/crs_phoneuser/UpdatePhoneUserInfo'
const INFO = '/api/crs_phoneuser/GetPhoneUserInfo'
/**
 * The session must hold the name before this runs when a test expects the field to start with it.
 */
const open = () => mountPage(RsetName, { path: 'pages/package1/rsetName/rsetName' })
const input = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find<HTMLInputElement>('input[name="nickname"]')
const save = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
  await w.find('.nickname__save').trigger('click')
  await flush()
}

afterEach(() => vi.useRealTimers())

describe('edit nickname', () => {
  it('starts with the current name and sends nothing until it changes', async () => {
    useSessionStore().setUserInfo({ PU_UserName: 'abc' })
    const sent = answerApi('post', UPDATE, envelope(null))
    const { wrapper, fake } = await open()
    expect(input(wrapper).element.value).toBe('abc')
    expect(wrapper.find('.van-field__word-limit').text()).toBe('3/20')
    // The name still equals the original, which the nickname rule refuses; "ab." below differs but
    // holds a forbidden mark. Both taps pass without a request or a toast.
    await save(wrapper)
    await input(wrapper).setValue('ab.')
    await save(wrapper)
    expect(sent).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('saves a changed name, reloads the record and goes back 1000 ms after it', async () => {
    const session = useSessionStore()
    session.setUserInfo({ PU_UserName: 'abc' })
    const sent = answerApi('post', UPDATE, envelope(null))
    answerApi('get', INFO, envelope({ PU_UserName: '新名字，好', PU_Id: 1 }))
    const { wrapper, fake, navigations } = await open()
    // The full-width comma is allowed, as the rule forbids ASCII marks only.
    await input(wrapper).setValue('新名字，好')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(wrapper)
    expect(sent).toEqual([{ PU_UserName: '新名字，好' }])
    expect(fake.toasts).toEqual([{ message: '修改成功' }])
    // The session takes the whole reloaded record, so PU_Id appears although it was never typed.
    expect(session.userInfo).toEqual({ PU_UserName: '新名字，好', PU_Id: 1 })
    vi.advanceTimersByTime(999)
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('taps while saving or during the pause update once and leave once; a closed page stays', async () => {
    useSessionStore().setUserInfo({ PU_UserName: 'abc' })
    const sent = answerApi('post', UPDATE, envelope(null))
    answerApi('get', INFO, envelope({ PU_UserName: 'abcd' }))
    const { wrapper, navigations } = await open()
    await input(wrapper).setValue('abcd')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('.nickname__save').trigger('click')
    // No flush between the two taps, so the second arrives before the first save has been worked
    // through.
    await wrapper.find('.nickname__save').trigger('click')
    await flush()
    // The update has been answered by now, yet the button stays busy through the pause.
    expect(wrapper.find('.nickname__save').classes()).toContain('van-button--loading')
    vi.advanceTimersByTime(500)
    await save(wrapper)
    vi.advanceTimersByTime(500)
    // The tap at 500 ms must not start a second departure; running on to 3000 ms would reveal a
    // late one.
    vi.advanceTimersByTime(2000)
    expect(sent).toHaveLength(1)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])

    const second = await open()
    await input(second.wrapper).setValue('abcde')
    await save(second.wrapper)
    second.wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('without a name starts empty; a refusal stays with the typed name and the button usable again', async () => {
    const sent = answerApi('post', UPDATE, envelope(null, { Status: false, Message: '昵称已存在' }))
    const { wrapper, fake, navigations } = await open()
    expect(input(wrapper).element.value).toBe('')
    // Two spaces make two code units without a forbidden mark, so the name is valid and is sent
    // untrimmed.
    await input(wrapper).setValue('  ')
    await save(wrapper)
    // Tapping again proves that the refusal released the button: the same name is sent twice.
    await save(wrapper)
    expect(sent).toEqual([{ PU_UserName: '  ' }, { PU_UserName: '  ' }])
    expect(fake.toastMessages()).toEqual(['昵称已存在', '昵称已存在'])
    expect(input(wrapper).element.value).toBe('  ')
    expect(navigations).toEqual([])
  })

  it('a failed record reload after saving keeps the page open and the old record', async () => {
    const session = useSessionStore()
    session.setUserInfo({ PU_UserName: 'abc' })
    answerApi('post', UPDATE, envelope(null))
    answerApi('get', INFO, { Message: '服务器错误' }, 500)
    const { wrapper, navigations } = await open()
    await input(wrapper).setValue('abcd')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await save(wrapper)
    // Twice the usual pause, so a departure that was merely delayed would show up too.
    vi.advanceTimersByTime(2000)
    expect(navigations).toEqual([])
    // The update itself succeeded, but the session changes only with a reloaded record.
    expect(session.userInfo).toEqual({ PU_UserName: 'abc' })
    expect(input(wrapper).element.value).toBe('abcd')
  })

  it('counts and limits the field in UTF-16 code units, as the backend does', async () => {
    const { wrapper } = await open()
    await input(wrapper).setValue('😀'.repeat(11))
    await flush()
    // Eleven emoji are 22 units, so the limit of 20 keeps ten whole ones.
    expect(input(wrapper).element.value).toBe('😀'.repeat(10))
    expect(wrapper.find('.nickname__count').text()).toBe('20/20')
    await input(wrapper).setValue('小明😀')
    await flush()
    // Two characters of one unit each plus an emoji of two make 4.
    expect(wrapper.find('.nickname__count').text()).toBe('4/20')
  })
})
