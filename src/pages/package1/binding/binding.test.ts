/*
 * Tests the binding form at two levels: the pure check `bindingProblem`, and the mounted page from
 * typing to the request and its result. `open` mounts the page with a chosen backend answer and
 * collects the request bodies in `sent`. An empty `sent` shows that a failed check stopped the
 * form before the network.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { apiUrl, envelope, server } from '@/test/msw'
import { flush, mountPage } from '@/test/mountPage'
import Binding from './binding.vue'
import { bindingProblem } from './useAlipayBinding'

const BIND = '/api/crs_phoneuser/BindAlipay'

describe('bindingProblem', () => {
  // The checks run in order: name, account present, account form. Spaces alone count as empty, but
  // an account is never trimmed, so ` 13800138000` is refused for its leading space. A mail
  // address needs a dot after the `@`, which rules out `name@mailcom`.
  it.each([
    ['', '13800138000', '请输入支付宝姓名'],
    ['   ', '13800138000', '请输入支付宝姓名'],
    ['张三', '', '请输入支付宝账号'],
    ['张三', '  ', '请输入支付宝账号'],
    ['张三', ' 13800138000', '请输入有效的支付宝账号（手机号或邮箱）'],
    ['张三', '12800138000', '请输入有效的支付宝账号（手机号或邮箱）'],
    ['张三', '1380013800', '请输入有效的支付宝账号（手机号或邮箱）'],
    ['张三', 'name@mailcom', '请输入有效的支付宝账号（手机号或邮箱）'],
    ['张三', 'na me@mail.com', '请输入有效的支付宝账号（手机号或邮箱）'],
    ['张三', '19900138000', null],
    ['张三', 'name@mail.com', null],
  ])('name "%s", account "%s": %s', (name, account, problem) => {
    expect(bindingProblem(name, account)).toBe(problem)
  })
})

/**
 * Takes a function so that each request gets a new `Response`, whose body can be read only once.
 */
async function open(answer: () => Response = () => HttpResponse.json(envelope(null))) {
  const sent: unknown[] = []
  server.use(http.post(apiUrl(BIND), async ({ request }) => {
    sent.push(await request.json())
    return answer()
  }))
  const page = await mountPage(Binding)
  const inputs = page.wrapper.findAll('input')
  const fill = async (name: string, account: string) => {
    await inputs[0]!.setValue(name)
    await inputs[1]!.setValue(account)
  }
  const submit = async () => {
    await page.wrapper.findAll('button').find((b) => b.text() === '确认绑定')!.trigger('click')
    await flush()
  }
  return { ...page, sent, fill, submit, inputs }
}

describe('binding page', () => {
  it('opens empty, sends both fields as typed and goes back after the success dialog', async () => {
    const { fill, submit, sent, fake, navigations, inputs } = await open()
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['', ''])
    // The trailing spaces must reach the backend: trimming serves only to test for an empty name.
    await fill('张三  ', 'pay@mail.cn')
    await submit()
    expect(sent).toEqual([{ AlipayName: '张三  ', AlipayAccount: 'pay@mail.cn' }])
    expect(fake.busyHistory).toEqual([{ title: '绑定中' }])
    expect(fake.dialogs).toEqual([{ title: '绑定成功', content: '您的支付宝账号已成功绑定', showCancel: false }])
    // The page is popped only once the success dialog has been answered.
    expect(navigations).toEqual([{ kind: 'pop', delta: 1 }])
  })

  it('the account field asks for the email keyboard, with no capitals, corrections or spell check', async () => {
    const { inputs } = await open()
    const account = inputs[1]!
    expect(account.attributes()).toMatchObject({ inputmode: 'email', autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' })
  })

  it('a failing test sends nothing', async () => {
    const { fill, submit, sent, fake } = await open()
    await fill('张三', ' 13800138000')
    await submit()
    expect(fake.toastMessages()).toEqual(['请输入有效的支付宝账号（手机号或邮箱）'])
    expect(sent).toEqual([])
  })

  // A refusal arrives with HTTP 200 and `Status: false`, a failure with HTTP 500. Both must show
  // the message, clear the busy notice and skip the dialog and the navigation.
  it.each([
    ['a refusal', () => HttpResponse.json({ Status: false, Message: '账号与姓名不一致', Code: 200 }), '账号与姓名不一致'],
    ['an HTTP failure', () => HttpResponse.json({ Code: 500, Message: '服务繁忙' }, { status: 500 }), '服务繁忙'],
  ])('%s keeps the form filled and stays', async (_name, answer, message) => {
    const { fill, submit, fake, navigations, inputs } = await open(answer)
    await fill('张三', '13800138000')
    await submit()
    expect(fake.toastMessages()).toEqual([message])
    expect(fake.busy).toBeNull()
    expect(fake.dialogs).toEqual([])
    expect(navigations).toEqual([])
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13800138000'])
  })
})
