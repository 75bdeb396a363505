// Complaints have no backend source yet: every request answers, 500 ms later,
// with no records and the total 5.
import type { Envelope, PagedData } from '@/api/types'
import type { Outcome } from '@/api/outcome'

export interface ComplaintRecord {
  userName: string
  status: number
  content: string
  time: string
}

export type ComplaintFilter = 'all' | 'pending' | 'processing' | 'resolved'

/**
 * The order matters: the list looks a filter up by its tab index, so index 2 means `processing`.
 */
export const COMPLAINT_FILTERS: { label: string; status: ComplaintFilter }[] = [
  { label: '全部', status: 'all' },
  { label: '待处理', status: 'pending' },
  { label: '处理中', status: 'processing' },
  { label: '已处理', status: 'resolved' },
]

type TagType = 'warning' | 'primary' | 'success' | 'default'

const STATES: Record<number, { label: string; tag: TagType }> = {
  0: { label: '待处理', tag: 'warning' },
  1: { label: '处理中', tag: 'primary' },
  2: { label: '已处理', tag: 'success' },
}

/**
 * The status is converted first, so `'1'` and 1 give the same label. A value that is no number,
 * such as undefined, becomes NaN, finds no entry and gets the fallback.
 */
export const complaintState = (status: unknown): { label: string; tag: TagType } =>
  STATES[Number(status)] ?? { label: '未知', tag: 'default' }

export const COMPLAINT_DELAY_MS = 500

/**
 * Takes no arguments, so the chosen filter and page do not affect the answer. The promise never
 * rejects; it resolves with a successful outcome after the delay.
 */
export function fetchComplaints(): Promise<Outcome<Envelope<PagedData<ComplaintRecord>>>> {
  return new Promise((resolve) => {
    setTimeout(() => {
      resolve({ ok: true, value: { Status: true, Message: '', Code: 200, Data: { Items: [], TotalCount: 5 } } })
    }, COMPLAINT_DELAY_MS)
  })
}
