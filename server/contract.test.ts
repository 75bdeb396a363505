// @vitest-environment node
// The routes against the shared contract: each operation is served from its own description, and
// a field that fails its schema is refused as every other refusal, with its own message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../shared/contract'
import { API_MOUNT, mountedPath } from '../shared/apiPaths'
import { expectRefusal, startTestServer, type TestServer } from './testServer'
import { contractValidator } from './validation'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn()
})
afterAll(() => s.close())

const query = (fields: Record<string, string | string[]>): string => {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) params.append(k, one)
  return params.toString()
}

/** Sends the fields the way the app does: a GET's as its query, a POST's as its JSON body. */
async function send(name: OperationName, fields: unknown) {
  const op = OPERATIONS[name]
  if (op.method === 'GET') return s.get(`${mountedPath(name)}?${query(fields as Record<string, string>)}`, token)
  return s.post(mountedPath(name), fields, token)
}

describe('the routes come from the contract', () => {
  it('every operation has its route at its method and path, checked against its own input schema', () => {
    for (const [name, op] of Object.entries(OPERATIONS)) {
      const routes = s.app.routeList.filter((r) => r.url === API_MOUNT + op.path)
      expect(routes.map((r) => r.method), name).toEqual([op.method])
      const part = op.method === 'GET' ? 'querystring' : 'body'
      expect(routes[0]?.schema?.[part], name).toBe(op.input)
    }
    const apiRoutes = s.app.routeList.filter((r) => r.url.startsWith(`${API_MOUNT}/api/`))
    expect(apiRoutes).toHaveLength(Object.keys(OPERATIONS).length)
  })

  it('a check the server does not know stops the route from being built', () => {
    const schema = { type: 'object', properties: { a: { type: 'string', check: 'noSuchCheck' } } }
    expect(() => contractValidator({ schema, method: 'POST', url: '/x', httpPart: 'body' })).toThrow(/noSuchCheck/)
  })
})

describe('a field that fails its schema', () => {
  const longName = '字'.repeat(21)
  it.each<[string, OperationName, unknown, string]>([
    // Text: absent, empty, blank, wrong type (never coerced), too long, too short, pattern.
    ['an absent text', 'sendSms', {}, '请填写手机号'],
    ['an empty text', 'sendSms', { PhoneNo: '' }, '请填写手机号'],
    ['a repeated query key', 'sendSms', { PhoneNo: ['13800138000', '13800138001'] }, '手机号格式不正确'],
    ['a text off its pattern', 'sendSms', { PhoneNo: '1380013800x' }, '手机号码不正确'],
    ['a number where text is asked', 'login', { PU_PhoneNo: 13800138000, PU_Pwd: 'tarvio123' }, '手机号格式不正确'],
    ['a blank text', 'registerApi', { PU_UserName: '  ', PU_Pwd: 'abcdef', PU_PhoneNo: '13900000001', Captcha: '1' }, '请填写用户名'],
    ['a text too long, counted in characters', 'registerApi', { PU_UserName: longName }, '用户名不能超过20个字符'],
    ['a text too short', 'registerApi', { PU_UserName: '新人', PU_Pwd: 'abc' }, '密码不能少于6个字符'],
    ['null for a text', 'zhifubaoApi', { AlipayName: null, AlipayAccount: 'a@b.cn' }, '请填写支付宝姓名'],
    ['an object for a text', 'zhifubaoApi', { AlipayName: { a: 1 }, AlipayAccount: 'a@b.cn' }, '支付宝姓名格式不正确'],
    // Whole numbers: text that is not a whole number, out of range, missing without a fallback.
    ['a fraction', 'txjl', { pageNumber: '1.5' }, '页码格式不正确'],
    ['a whole number out of range', 'txjl', { pageSize: '101' }, '每页条数超出范围'],
    ['a whole number padded with a blank', 'txjl', { pageNumber: ' 2' }, '页码格式不正确'],
    ['a boolean for a whole number', 'getBlackFn', { pageSize: true }, '每页条数格式不正确'],
    ['a missing whole number', 'qxtj', {}, '请填写用户'],
    // The record itself, and the first faulty field in the operation's order.
    ['a body that is not a record', 'gettijiaApi', [1], '请求参数格式不正确'],
    ['an ID number failing its checksum before a later empty field', 'addShop', { PU_CardNo: '110105199003071230', PU_WeChat: '' }, '身份证号码不正确'],
    ['an ID number of invisible marks only', 'addBlackFn', { crb_Name: '某人', crb_IdCard: '\u200b\ufeff', crb_Reason: '理由' }, '请填写身份证号'],
    ['an unknown report type before a later faulty field', 'addBlackFn', { crb_Name: '某人', crb_IdCard: '110105199003071234', crb_Reason: '理由', crb_Type: '9', crb_typeName: 'x'.repeat(11) }, '请选择举报类型'],
  ])('%s', async (_case, name, fields, message) => {
    expectRefusal(await send(name, fields), message)
  })

  it('takes a whole number as a number or its decimal text, and a loose field as sent', async () => {
    for (const pageNumber of [2, '2']) {
      const answer = await s.post(mountedPath('getBlackFn'), { pageNumber, pageSize: 1 }, token)
      expect(answer.body.Status).toBe(true)
    }
    expect((await send('editTj', { price: '1.50' })).body).toMatchObject({ Status: true })
    expectRefusal(await s.post(mountedPath('addShop'), { PU_CardNo: '11010519491231002X', PU_WeChat: 'w', areaId: '999999' }, token), '所在地区不正确')
  })
})
