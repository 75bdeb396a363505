// @vitest-environment node
// The same requests to a server on SQLite and one on PostgreSQL, seeded alike, give the same whole
// answers: numbers as numbers, stamps in the service's zone, nulls as null, the same order.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { apiPath } from './http'
import { type Answer, startTestServer, TEST_ENGINE, type TestServer } from './testServer'

let servers: TestServer[] = []
let tokens: string[] = []
beforeAll(async () => {
  if (TEST_ENGINE !== 'postgres') return
  servers = [await startTestServer({}, 'sqlite'), await startTestServer({}, 'postgres')]
  tokens = await Promise.all(servers.map((s) => s.signIn()))
})
afterAll(async () => {
  for (const s of servers) await s.close()
})

type Step = ['GET', string] | ['POST', string, object]

const today = '2026-06-15'
const monthAgo = '2026-05-16'

/** Reads of every list and record, writes that move money and prices, the reads again, and refusals. */
const STEPS: Step[] = [
  ['GET', apiPath('getInfo')],
  ['GET', apiPath('grzc')],
  ['GET', `${apiPath('symx')}?pageNumber=1&pageSize=100`],
  ['GET', `${apiPath('symx')}?pageNumber=3&pageSize=7`],
  ['GET', `${apiPath('txjl')}?pageNumber=1&pageSize=100`],
  ['GET', `${apiPath('xsmx')}?pageNumber=1&pageSize=100`],
  ['POST', apiPath('recordApi'), { pageNumber: 2, pageSize: 5 }],
  ['GET', `${apiPath('xjdlstj')}?pageNumber=1&pageSize=100&startTime=${monthAgo}&endTime=${today}`],
  ['GET', apiPath('jgqj')],
  ['POST', apiPath('gettijiaApi'), {}],
  ['GET', `${apiPath('childrenApi')}?pageNumber=1&pageSize=100`],
  ['GET', `${apiPath('childrenApi')}?pageNumber=1&pageSize=100&selected=${encodeURIComponent('小')}`],
  ['GET', `${apiPath('childrenApi')}?pageNumber=1&pageSize=100&selected=1391234`],
  ['POST', apiPath('zfbGetApi'), {}],
  ['POST', apiPath('getBlackFn'), { pageNumber: 1, pageSize: 20 }],
  ['POST', apiPath('tixian'), { outBizNo: 'Tx_same', payeeAccount: '', payeeName: '', amount: '12.34', remark: '同' }],
  ['POST', apiPath('tixian'), { outBizNo: 'Tx_same2', payeeAccount: '', payeeName: '', amount: '99999', remark: '' }],
  ['GET', `${apiPath('editPrice')}?setId=2&price=33.3`],
  ['GET', `${apiPath('editTj')}?price=4.5`],
  ['GET', apiPath('grzc')],
  ['GET', `${apiPath('txjl')}?pageNumber=1&pageSize=3`],
  ['GET', apiPath('jgqj')],
  ['GET', apiPath('getInfo')],
]

/** Invitation codes, sale ids and picture names are random per seed: named, not compared. */
function comparable(answer: Answer, code: string): string {
  return JSON.stringify(answer).replaceAll(code, '<code>').replace(/\b[0-9a-f]{24}\b/g, '<sale>').replace(/\b[0-9a-f]{32}\.png\b/g, '<picture>')
}

it.skipIf(TEST_ENGINE !== 'postgres')('every step answers the same on SQLite and on PostgreSQL', async () => {
  const codes = await Promise.all(servers.map(async (s, i) => (await s.get(apiPath('getInfo'), tokens[i])).body.Data.PU_InvitationCode as string))
  for (const step of STEPS) {
    const answers = await Promise.all(servers.map((s, i) => (step[0] === 'GET' ? s.get(step[1], tokens[i]) : s.post(step[1], step[2], tokens[i]))))
    const [onSqlite, onPostgres] = answers.map((a, i) => comparable(a, codes[i]!))
    expect(onPostgres, `${step[0]} ${step[1]}`).toBe(onSqlite)
  }
}, 30_000)
