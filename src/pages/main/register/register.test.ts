/*
 * Mounts the registration page against stubbed backend answers and checks the messages shown, the
 * bodies sent and the navigation that follows. The stub for a call is set before the page is
 * mounted, and answerApi hands back a list that collects the request bodies, so an empty list
 * proves that the rules stopped the form before any request. The shared helpers fill fields by
 * their form key and tap the submit button, which leads into submit in useRegister.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { useSessionStore } from '@/store/session'
import Register from './register.vue'
import { ApiPaths as P } from '@/api'
import { answerApi, field, fieldMessages, fill, tapSubmit } from '@/test/forms'

const complete = { username: '13800001234', password: 'pw-1', towpassword: 'pw-1', code: '246810' }

const openRegister = () => mountPage(Register, { path: 'pages/main/register/register' })

// Runs after a failed test too, so timers faked halfway through one test cannot leak into the
// next.
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  it('replaces itself with the home screen when a token is already held', async () => {
    useSessionStore().setToken('tok')
    const { navigations } = await openRegister()
    expect(navigations).toEqual([{ kind: 'replace', target: '/pages/main/home/home' }])
  })

  // The last three rows spoil one field of a valid form, and toEqual demands exactly the listed
  // messages. The empty form shows only the required text for the repeat field, not the mismatch;
  // 1380000123 has ten digits, one short.
  it.each([
    [{}, { username: '请填写手机号', password: '请填写密码', towpassword: '请再次填写密码', code: '请填写验证码' }],
    [{ ...complete, username: '1380000123' }, { username: '手机号码不正确' }],
    [{ ...complete, towpassword: 'pw-2' }, { towpassword: '两次密码输入不正确' }],
    [{ ...complete, code: '' }, { code: '请填写验证码' }],
  ])('rules: %o shows %o and sends nothing', async (values, messages) => {
    const sent = answerApi('post', P.registerApi, envelope(null))
    const { wrapper } = await openRegister()
    await fill(wrapper, values)
    await tapSubmit(wrapper)
    expect(fieldMessages(wrapper)).toEqual(messages)
    expect(sent).toEqual([])
  })

  it('sends the record of the table, says "注册成功！" and goes back 1500 ms later, session untouched', async () => {
    const sent = answerApi('post', P.registerApi, envelope(null))
    const { wrapper, fake, navigations } = await openRegister()
    await fill(wrapper, complete)
    // Faked only once the form is filled, and only the two timeout functions, so the leave delay
    // stands still while promises still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    expect(sent).toEqual([
      { PU_UserName: '1234', PU_Pwd: 'pw-1', PU_PhoneNo: '13800001234', Captcha: '246810', loginType: 1 },
    ])
    expect(fake.toastMessages()).toEqual(['注册成功！'])
    // A tap during the pause registers nothing more.
    await tapSubmit(wrapper)
    // By now loading is false again; it is the leaving check in submit that stops the second tap.
    expect(sent).toHaveLength(1)
    // Stepping 1499 ms and then 1 ms pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
    expect(useSessionStore().token).toBe('')
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(false)
  })

  it('a refused registration keeps the form filled and the button usable', async () => {
    const sent = answerApi('post', P.registerApi, envelope(null, { Status: false, Message: '验证码错误' }))
    const { wrapper, fake, navigations } = await openRegister()
    await fill(wrapper, complete)
    await tapSubmit(wrapper)
    expect(fake.toastMessages()).toEqual(['验证码错误'])
    expect(field(wrapper, 'username').element.value).toBe(complete.username)
    expect(field(wrapper, 'towpassword').element.value).toBe(complete.towpassword)
    // submit clears loading before it looks at the outcome, so a refusal leaves the way open for a
    // second request.
    await tapSubmit(wrapper)
    expect(sent).toHaveLength(2)
    expect(navigations).toEqual([])
  })

  it('hides the busy indicator on any code answer and counts only on a sent code', async () => {
    answerApi('get', P.sendSms, envelope(null, { Status: false, Message: '' }))
    const { wrapper, fake } = await openRegister()
    await fill(wrapper, { username: '13800001234' })
    await wrapper.find('.tips').trigger('click')
    await flush()
    expect(fake.calls.filter((c) => c.name === 'hideBusy').length).toBeGreaterThanOrEqual(1)
    expect(fake.busy).toBeNull()
    // The unchanged label shows that no countdown began.
    expect(wrapper.find('.tips').text()).toBe('获取验证码')
  })

  // The repeat is first empty, so no message; then pw-1 differs from pw-9, matches once the
  // password becomes pw-1, and differs again at pw-12.
  it('reruns the repeat rule when the first password changes, once the repeat holds something', async () => {
    const { wrapper } = await openRegister()
    await fill(wrapper, { password: 'pw-9' })
    expect(fieldMessages(wrapper).towpassword).toBeUndefined()
    await fill(wrapper, { towpassword: 'pw-1' })
    expect(fieldMessages(wrapper).towpassword).toBe('两次密码输入不正确')
    await fill(wrapper, { password: 'pw-1' })
    expect(fieldMessages(wrapper).towpassword).toBeUndefined()
    await fill(wrapper, { password: 'pw-12' })
    expect(fieldMessages(wrapper).towpassword).toBe('两次密码输入不正确')
  })
})
