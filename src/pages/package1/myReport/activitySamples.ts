// The promotion activity page has no backend source yet: a pull-down shows these samples.
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'
import { DAY_MS } from './reportRules'

export interface ActivityRow {
  id: number
  productName: string
  queryName: string
  queryPhone: string
  queryTime: Date
  isCompleted: boolean
}

export const SAMPLE_DELAY_MS = 500

const PEOPLE: [string, string][] = [
  ['张三', '13812345678'],
  ['李四', '13987654321'],
  ['王小明', '13711112222'],
  ['赵丽华', '13633334444'],
  ['陈建国', '13555556666'],
]

/** Five rows, the first at `now` and each further one a day earlier. */
export function sampleActivities(now: number): ActivityRow[] {
  return PEOPLE.map(([queryName, queryPhone], index) => {
    const id = index + 1
    const odd = id % 2 === 1
    return {
      id,
      productName: odd ? '企业信息查询' : '个人信用报告',
      queryName,
      queryPhone,
      queryTime: new Date(now - index * DAY_MS),
      isCompleted: odd,
    }
  })
}

/** The simulated page request: the samples, 500 ms later. */
export function fetchSampleActivities(now: () => number = Date.now): Promise<Outcome<Envelope<PagedData<ActivityRow>>>> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const items = sampleActivities(now())
      resolve({ ok: true, value: { Status: true, Message: '', Code: 200, Data: { Items: items, TotalCount: items.length } } })
    }, SAMPLE_DELAY_MS)
  })
}
