// @vitest-environment node
// Stamps and day starts follow the service's zone, never the host's.
import { afterAll, describe, expect, it } from 'vitest'
import { checkedTimeZone, serviceClock } from './serviceTime'

const hostZone = process.env.TZ
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ
  else process.env.TZ = hostZone
})

// Node reads TZ again whenever it is assigned.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])('on a host in %s', (host) => {
  it('the service in Shanghai: stamps, the day a late-evening UTC instant falls on, date ranges', () => {
    process.env.TZ = host
    const { stamp: localStamp, startOfDay: startOfLocalDay, parseDate: parseLocalDate, addDays: addLocalDays } = serviceClock()
    expect(localStamp(Date.UTC(2026, 0, 5, 1, 3, 7))).toBe('2026-01-05T09:03:07')
    // 16:30 UTC is half past midnight of the next day in Shanghai.
    const justAfterMidnight = Date.UTC(2026, 0, 4, 16, 30)
    expect(localStamp(justAfterMidnight)).toBe('2026-01-05T00:30:00')
    expect(startOfLocalDay(justAfterMidnight)).toBe(Date.UTC(2026, 0, 4, 16))
    expect(startOfLocalDay(Date.UTC(2026, 0, 4, 15, 59))).toBe(Date.UTC(2026, 0, 3, 16))
    expect(parseLocalDate('2026-03-01')).toBe(Date.UTC(2026, 1, 28, 16))
    expect(addLocalDays(Date.UTC(2026, 1, 28, 16), -1)).toBe(Date.UTC(2026, 1, 27, 16))
    expect(addLocalDays(Date.UTC(2026, 11, 31, 16), 1)).toBe(Date.UTC(2027, 0, 1, 16))
  })

  it('a service zone with summer time: the short day is 23 hours', () => {
    process.env.TZ = host
    const { stamp: localStamp, startOfDay: startOfLocalDay, parseDate: parseLocalDate, addDays: addLocalDays } = serviceClock('America/New_York')
    const dayOfChange = parseLocalDate('2026-03-08')!
    expect(dayOfChange).toBe(Date.UTC(2026, 2, 8, 5))
    expect(addLocalDays(dayOfChange, 1) - dayOfChange).toBe(23 * 3_600_000)
    expect(localStamp(Date.UTC(2026, 2, 8, 7, 30))).toBe('2026-03-08T03:30:00')
    expect(startOfLocalDay(Date.UTC(2026, 2, 9, 3, 59))).toBe(dayOfChange)
  })
})

it('an unknown zone name is refused with the setting named', () => {
  expect(() => checkedTimeZone('Mars/Olympus')).toThrow('SERVICE_TIME_ZONE is not a time zone: Mars/Olympus')
  expect(checkedTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai')
})

// Through the API: a host in UTC, the service at its default zone.
describe.each(['UTC', 'America/Los_Angeles'])('the backend on a host in %s', (host) => {
  it('stamps records, buckets the days and counts the allowance and the ranges by Shanghai midnight', async () => {
    process.env.TZ = host
    const { API, startTestServer } = await import('./testServer')
    const { recordSale, FINISHED } = await import('./domain')
    const s = await startTestServer()
    try {
      const token = await s.signIn()
      const withdraw = (outBizNo: string) => s.post(`${API}/crs_phoneuser/WithdrawalReview`,
        { outBizNo, payeeAccount: '13800138000', payeeName: '陈晓明', amount: '10', remark: '' }, token)
      // 23:30 on 15 June in Shanghai, then half past midnight on the 16th.
      s.clock.now = Date.UTC(2026, 5, 15, 15, 30)
      expect((await withdraw('Tx_late')).body.Status).toBe(true)
      s.clock.now = Date.UTC(2026, 5, 15, 16, 30)
      expect((await withdraw('Tx_early')).body.Status).toBe(true)

      const records = (await s.get(`${API}/crs_reflect/GetWithdrawalRecord?pageNumber=1&pageSize=2`, token)).body.Data.Items
      expect(records.map((r: { CreateDate: string }) => r.CreateDate)).toEqual(['2026-06-16T00:30:00', '2026-06-15T23:30:00'])

      const days = (await s.get(`${API}/crs_promotionprice/GetPhoneUserAsset`, token)).body.Data.EarningsDetails30
      expect([days[0].CreateDate, days.at(-1).CreateDate]).toEqual(['2026-05-18T00:00:00', '2026-06-16T00:00:00'])

      const agent = (await s.row('SELECT * FROM users WHERE parent_id = 2 ORDER BY id LIMIT 1')) as { id: number }
      const sales = async (day: string) => {
        const items = (await s.get(`${API}/crs_subordinateincome/GetNextIncome?pageNumber=1&pageSize=100&startTime=${day}&endTime=${day}`, token))
          .body.Data.Items as { SI_NextId: number; SI_SalesAmount: number }[]
        return items.find((i) => i.SI_NextId === agent.id)?.SI_SalesAmount ?? 0
      }
      const before = [await sales('2026-06-15'), await sales('2026-06-16')]
      // Ten past midnight on the 16th in Shanghai, still the 15th in UTC.
      await recordSale(s.app.db, { user: agent as never, setId: 1, status: FINISHED, inquired: '测试', inquiredPhone: '13900000000',
        priceCents: 12_345, at: Date.UTC(2026, 5, 15, 16, 10) })
      expect(await sales('2026-06-15')).toBe(before[0])
      expect(await sales('2026-06-16')).toBeCloseTo(before[1]! + 123.45, 2)
    } finally {
      await s.close()
    }
  }, 20_000)
})

it('SERVICE_TIME_ZONE: Shanghai by default, a named zone, or a refusal at start', async () => {
  const { settingsFromEnv } = await import('./settings')
  expect(settingsFromEnv({}).timeZone).toBe('Asia/Shanghai')
  expect(settingsFromEnv({ SERVICE_TIME_ZONE: ' Europe/Berlin ' }).timeZone).toBe('Europe/Berlin')
  expect(() => settingsFromEnv({ SERVICE_TIME_ZONE: 'GMT+8h' })).toThrow('SERVICE_TIME_ZONE is not a time zone')
})

it('belongs to its server: two servers in one process keep their own zones', async () => {
  const { API, startTestServer } = await import('./testServer')
  const shanghai = await startTestServer()
  const newYork = await startTestServer({ timeZone: 'America/New_York' })
  try {
    const stampOf = async (s: typeof shanghai): Promise<string> =>
      (await s.get(`${API}/crs_phoneuser/GetPhoneUserInfo`, await s.signIn())).body.Data.CreateDate
    const at = ((await shanghai.row("SELECT created_at FROM users WHERE phone = '13800138000'")) as { created_at: number }).created_at
    expect(await stampOf(shanghai)).toBe(serviceClock('Asia/Shanghai').stamp(at))
    expect(await stampOf(newYork)).toBe(serviceClock('America/New_York').stamp(at))
  } finally {
    await Promise.all([shanghai.close(), newYork.close()])
  }
})
