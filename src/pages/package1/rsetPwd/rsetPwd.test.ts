/*
 * Mounts the change-password page against a faked API and checks what is sent, shown and
 * navigated. answerApi hands back a list that gathers the request bodies, so an empty list proves
 * the form rules stopped the submit. The cases run from rule messages through a success with its
 * delayed exit to a backend refusal and the rechecking of the repeated password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { useSessionStore } from '@/store/session'
import ChangePassword from './rsetPwd.vue'
import { ApiPaths as P } from '@/api'
import { answerApi, field, fieldMessages, fill, tapSubmit } from '@/test/forms'

const record = { PU_Id: 3, PU_PhoneNo: '13800138000', PU_UserName: '8000' }
const open = () => mountPage(ChangePassword, { path: 'pages/package1/rsetPwd/rsetPwd' })

afterEach(() => vi.useRealTimers())

describe('change password', () => {
  it.each([
    [{}, { PU_Pwd: '请输入原密码', PU_NewPwd: '请输入新密码', towPwd: '请再次填写密码' }],
    [{ PU_Pwd: 'old', PU_NewPwd: 'new', towPwd: 'neu' }, { towPwd: '两次密码输入不正确' }],
  ])('rules: %o shows %o and sends nothing', async (values, messages) => {
    const sent = answerApi('post', P.editPasswordApi, envelope(null))
    const { wrapper } = await open()
    await fill(wrapper, values)
    await tapSubmit(wrapper)
    expect(fieldMessages(wrapper)).toEqual(messages)
    expect(sent).toEqual([])
  })

  it('shows the account read-only, sends the four fields and goes back 1500 ms after success', async () => {
    const session = useSessionStore()
    session.setToken('tok')
    session.setUserInfo(record)
    const sent = answerApi('post', P.editPasswordApi, envelope(null))
    const { wrapper, fake, navigations } = await open()
    expect(field(wrapper, 'PU_PhoneNo').element.value).toBe('13800138000')
    expect(field(wrapper, 'PU_PhoneNo').attributes('readonly')).toBeDefined()
    // The same password twice is the backend's to judge.
    await fill(wrapper, { PU_Pwd: 'same', PU_NewPwd: 'same', towPwd: 'same' })
    // Faked only once the page is mounted and filled, and limited to the two timeout functions, so
    // the exit delay can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await tapSubmit(wrapper)
    expect(sent).toEqual([{ PU_PhoneNo: '13800138000', PU_Pwd: 'same', PU_NewPwd: 'same', towPwd: 'same' }])
    expect(fake.toasts).toEqual([{ message: '修改密码成功', icon: 'success' }])
    // A tap during the pause sends nothing more.
    await tapSubmit(wrapper)
    // loading is false again by now; it is the leaving state that turns the second tap away.
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
    // Changing the password leaves the session as it was: same token, same record.
    expect(session.token).toBe('tok')
    expect(session.userInfo).toEqual(record)
  })

  it('with an empty record sends an empty number; a refusal keeps the page filled', async () => {
    const sent = answerApi('post', P.editPasswordApi, envelope(null, { Status: false, Message: '原密码错误' }))
    const { wrapper, fake, navigations } = await open()
    await fill(wrapper, { PU_Pwd: 'old', PU_NewPwd: 'new', towPwd: 'new' })
    await tapSubmit(wrapper)
    // No user record is set in this case, and fillPhone turns a missing number into an empty text.
    expect(sent).toEqual([{ PU_PhoneNo: '', PU_Pwd: 'old', PU_NewPwd: 'new', towPwd: 'new' }])
    expect(fake.toastMessages()).toEqual(['原密码错误'])
    expect(field(wrapper, 'PU_Pwd').element.value).toBe('old')
    expect(navigations).toEqual([])
  })

  it('reruns the repeat rule when the new password changes: the message goes once both match', async () => {
    const { wrapper } = await open()
    await fill(wrapper, { PU_NewPwd: 'new-1', towPwd: 'new-2' })
    expect(fieldMessages(wrapper).towPwd).toBe('两次密码输入不正确')
    // Only the new password is refilled. The repeat field still holds 'new-2', so the two now
    // match without the user touching the second field.
    await fill(wrapper, { PU_NewPwd: 'new-2' })
    expect(fieldMessages(wrapper)).toEqual({})
    await fill(wrapper, { PU_NewPwd: 'new-3' })
    expect(fieldMessages(wrapper).towPwd).toBe('两次密码输入不正确')
  })
})
