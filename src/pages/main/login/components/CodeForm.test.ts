import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/mountPage'
import { envelope } from '@/test/msw'
import { fakePlatform } from '@/test/fakePlatform'
import CodeForm from './CodeForm.vue'
import { ApiPaths as P } from '@/api'
import { answerApi, fieldMessages, fill, tapSubmit } from '@/test/forms'

const mountForm = () => mount(CodeForm, { props: { loading: false }, attachTo: document.body })
const tips = (w: ReturnType<typeof mountForm>) => w.find('.tips')

describe('verification-code form', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it.each(['', '1380013800', '12800138000', '1380013800a'])('a code tap with number "%s" only asks for a correct number', async (phone) => {
    const sent = answerApi('get', P.sendSms, envelope(null))
    const w = mountForm()
    await fill(w, { username: phone })
    await tips(w).trigger('click')
    await flush()
    expect(fakePlatform().toastMessages()).toEqual(['请正确填写手机号'])
    expect(sent).toEqual([])
  })

  it('sends a code, counts 60 down, refuses a second tap while counting, then offers "重新获取"', async () => {
    const sent = answerApi('get', P.sendSms, envelope(null))
    const w = mountForm()
    const fake = fakePlatform()
    expect(tips(w).text()).toBe('获取验证码')
    await fill(w, { username: '13800138000' })
    await tips(w).trigger('click')
    await flush()
    expect(sent).toEqual([{ PhoneNo: '13800138000' }])
    expect(fake.busyHistory).toEqual([{ title: '正在获取验证码' }])
    expect(fake.busy).toBeNull()
    expect(fake.toastMessages()).toEqual(['验证码已发送'])
    expect(tips(w).text()).toBe('60秒后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(tips(w).text()).toBe('59秒后重新获取')
    await tips(w).trigger('click')
    await flush()
    expect(fake.toastMessages()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(sent).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(59000)
    expect(tips(w).text()).toBe('重新获取')
    await tips(w).trigger('click')
    await flush()
    expect(sent).toHaveLength(2)
    expect(tips(w).text()).toBe('60秒后重新获取')
  })

  it('a refused code request shows the backend message and leaves the control usable at once', async () => {
    const sent = answerApi('get', P.sendSms, envelope(null, { Status: false, Message: '发送太频繁' }))
    const w = mountForm()
    await fill(w, { username: '13800138000' })
    await tips(w).trigger('click')
    await flush()
    expect(fakePlatform().toastMessages()).toEqual(['发送太频繁'])
    expect(fakePlatform().busy).toBeNull()
    expect(tips(w).text()).toBe('获取验证码')
    await tips(w).trigger('click')
    await flush()
    expect(sent).toHaveLength(2)
  })

  it('ignores a tap while the code request is still running', async () => {
    const sent = answerApi('get', P.sendSms, envelope(null))
    const w = mountForm()
    await fill(w, { username: '13800138000' })
    await tips(w).trigger('click')
    await tips(w).trigger('click')
    await flush()
    expect(sent).toHaveLength(1)
  })

  it.each([
    [{}, { username: '请填写手机号', code: '请填写验证码' }],
    [{ username: '12800138000', code: '1' }, { username: '手机号码不正确' }],
    [{ username: '13800138000' }, { code: '请填写验证码' }],
  ])('rules: %o shows %o and hands nothing over', async (values, messages) => {
    const w = mountForm()
    await fill(w, values)
    await tapSubmit(w)
    expect(fieldMessages(w)).toEqual(messages)
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('hands over the number at submit time with the code', async () => {
    const w = mountForm()
    await fill(w, { username: '13800138000', code: '4321' })
    await fill(w, { username: '13900139000' })
    await tapSubmit(w)
    expect(w.emitted('submit')).toEqual([[{ loginType: '1', username: '13900139000', code: '4321' }]])
  })
})
