/*
 * Pins down how a paged list loads, ends, fails and refreshes, using scripted answers in place of
 * a server. `reload` empties the list and asks for page 1, `load` appends the next page, `refresh`
 * keeps the rows until page 1 arrives, and `retry` repeats what failed. Cases that depend on
 * timing hold an answer back in a promise and release it later, so the state in between can be
 * read. The fake platform counts how often the pull-down spinner is stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/test/fakePlatform'
import type { Outcome } from '@/api/outcome'
import { usePagedList, type PagedList } from './usePagedList'

type Row = { id: number }
type Answer = Outcome<any>

/**
 * Ids run on from `from`: `rows(11, 3)` gives 11, 12 and 13, so joined pages can be compared by
 * id.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
/**
 * `TotalCount` is left out entirely when not given, so a test can tell an absent total from a
 * total of 0.
 */
const page = (items: Row[], TotalCount?: number, key = 'Items'): Answer => ({
  ok: true, value: { Status: true, Message: '', Code: 200, Data: { [key]: items, ...(TotalCount === undefined ? {} : { TotalCount }) } },
})

/** A fetch that hands out the scripted answers in order and records each query. */
function scripted(...answers: Answer[]) {
  const queries: unknown[] = []
  const fetch = vi.fn(async (query: unknown) => {
    // The query object itself is kept, not a copy. The comparisons of earlier pages hold only if
    // each request gets an object that later page changes do not touch.
    queries.push(query)
    // Once the script runs out the answer is a failure, so one request too many shows up in the
    // list state.
    return answers.shift() ?? ({ ok: false } as Answer)
  })
  return { fetch, queries }
}

describe('usePagedList', () => {
  it('a full page moves on, a short page ends the list, whatever the total says', async () => {
    // With a page size of 10, ten rows are a full page and three a short one. The total of 99
    // would promise more rows, yet the short page ends the list.
    const { fetch, queries } = scripted(page(rows(1, 10), 99), page(rows(11, 3), 99))
    const list = usePagedList<Row, { type: string }>({ fetch, filters: () => ({ type: '2' }) })
    await list.reload()
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(false)
    expect(list.query.pageNumber).toBe(2)
    await list.load()
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, 13).map((r) => r.id))
    expect(list.finished.value).toBe(true)
    expect(list.total.value).toBe(99)
    expect(list.showEnd.value).toBe(true)
    expect(queries).toEqual([
      { type: '2', pageNumber: 1, pageSize: 10 },
      { type: '2', pageNumber: 2, pageSize: 10 },
    ])
    // A finished list sends no further request.
    await list.load()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('reads rows under Data when told, total 0 when absent; rows shown are never an empty list', async () => {
    // The rows sit under `Data` inside the answer's own `Data`, and no total is given.
    const { fetch } = scripted(page(rows(1, 4), undefined, 'Data'))
    const list = usePagedList<Row>({ fetch, rowsKey: 'Data' })
    await list.reload()
    expect(list.rows.value).toHaveLength(4)
    expect(list.total.value).toBe(0)
    expect(list.showEmpty.value).toBe(false)
    expect(list.showEnd.value).toBe(false)
  })

  it('an answer without Data counts as an empty last page', async () => {
    // The first page is full, so the list goes on to page 2; its null `Data` then counts as zero
    // rows, ending the list without losing the ten shown.
    const { fetch } = scripted(page(rows(1, 10), 20), { ok: true, value: { Status: true, Message: '', Code: 200, Data: null } })
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    await list.load()
    expect(list.rows.value).toHaveLength(10)
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  // A refusal arrives as a successful transport with `Status` false, so `ok` alone does not tell
  // whether the rows may be used.
  const refusal = (Data?: unknown): Answer => ({ ok: true, value: { Status: false, Message: '无权限', Code: 500, ...(Data ? { Data } : {}) } })
  it.each([
    ['a refusal without Data', refusal()],
    ['a refusal that carries rows', refusal({ Items: rows(90, 4), TotalCount: 4 })],
    ['a transport failure', { ok: false } as Answer],
  ])('%s of page 2 keeps the rows, is no empty list, and only its retry asks again', async (_name, answer) => {
    const { fetch, queries } = scripted(page(rows(1, 10), 20), answer, page(rows(11, 10), 20))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    await list.load()
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect(list.failed.value).toBe(true)
    // A refusal shows the server's own message; a transport failure has none and gets the general
    // text.
    expect(list.failedText.value).toBe(answer.ok ? '无权限' : '加载失败')
    expect([list.finished.value, list.showEmpty.value, list.showEnd.value]).toEqual([false, false, false])
    // A plain `load` after a failure must not ask again, or a list that loads by itself on
    // scrolling would repeat a failing request endlessly.
    await list.load()
    expect(fetch).toHaveBeenCalledTimes(2)
    await list.retry()
    // The failed page did not advance the number, so the retry asks for page 2 and no rows are
    // skipped.
    expect(queries.at(-1)).toEqual({ pageNumber: 2, pageSize: 10 })
    expect(list.rows.value).toHaveLength(20)
    expect(list.failed.value).toBe(false)
  })

  it('a refused first page is a failure with its reason, not an empty list', async () => {
    const list = usePagedList<Row>({ fetch: scripted(refusal()).fetch })
    await list.reload()
    expect(list.failed.value).toBe(true)
    expect(list.failedText.value).toBe('无权限')
    expect(list.showEmpty.value).toBe(false)
  })

  it('a failure ends loading and the refresh', async () => {
    const failing = usePagedList<Row>({ fetch: async () => ({ ok: false }) })
    // True marks the reload as coming from the pull-down; its spinner has to stop on failure as
    // well.
    await failing.reload(true)
    expect(fakePlatform().pullRefreshStops).toBe(1)
  })

  it('ends the refresh only for a load that came from the pull-down', async () => {
    const { fetch } = scripted(page(rows(1, 10), 30), page(rows(1, 10), 30), page(rows(11, 10), 30))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    expect(fakePlatform().pullRefreshStops).toBe(0)
    await list.reload(true)
    expect(fakePlatform().pullRefreshStops).toBe(1)
    expect(list.rows.value).toHaveLength(10)
    await list.load()
    expect(fakePlatform().pullRefreshStops).toBe(1)
  })

  it('ignores a load while one is under way, and an answer overtaken by a reload', async () => {
    // The empty function gives `release` a value until the promise's executor replaces it, which
    // happens as soon as the fetch is called.
    let release: (a: Answer) => void = () => {}
    const fetch = vi.fn()
      .mockImplementationOnce(() => new Promise<Answer>((r) => (release = r)))
      .mockImplementationOnce(async () => page(rows(100, 2), 2))
    const list = usePagedList<Row>({ fetch })
    const first = list.reload()
    void list.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.loading.value).toBe(true)
    // Unlike `load`, a reload is not held back by the request under way. It takes over, and the
    // older answer released below must change neither the rows nor the total.
    await list.reload()
    release(page(rows(1, 10), 50))
    await first
    expect(list.rows.value.map((r) => r.id)).toEqual([100, 101])
    expect(list.total.value).toBe(2)
    expect(list.finished.value).toBe(true)
  })

  it('a refresh keeps the rows until page 1 arrives, then puts it in their place', async () => {
    let release: (a: Answer) => void = () => {}
    const fetch = vi.fn()
      .mockImplementationOnce(async () => page(rows(1, 10), 12))
      .mockImplementationOnce(async () => page(rows(11, 2), 12))
      .mockImplementationOnce(() => new Promise<Answer>((r) => (release = r)))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    await list.load()
    const refreshing = list.refresh()
    expect(list.rows.value).toHaveLength(12)
    // The old end mark stays with the old rows while page 1 is awaited. Its ten rows then make a
    // full page, so the list is open again and page 2 comes next.
    expect(list.showEnd.value).toBe(true)
    expect(fetch).toHaveBeenLastCalledWith({ pageNumber: 1, pageSize: 10 })
    release(page(rows(50, 10), 30))
    await refreshing
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(50, 10).map((r) => r.id))
    expect(list.total.value).toBe(30)
    expect(list.finished.value).toBe(false)
    expect(list.query.pageNumber).toBe(2)
    // A refresh without an argument counts as a pull-down, so it stops the spinner.
    expect(fakePlatform().pullRefreshStops).toBe(1)
  })

  it.each([
    ['failed', { ok: false } as Answer],
    ['refused', refusal()],
  ])('a %s refresh keeps rows, total, end and page number; its retry refreshes', async (_name, answer) => {
    const { fetch, queries } = scripted(page(rows(1, 10), 12), page(rows(11, 2), 12), answer, page(rows(50, 3), 3))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    await list.load()
    await list.refresh()
    expect(list.rows.value).toHaveLength(12)
    expect(list.total.value).toBe(12)
    expect(list.showEnd.value).toBe(true)
    expect(list.showEmpty.value).toBe(false)
    expect(list.failed.value).toBe(true)
    expect(list.loading.value).toBe(false)
    expect(fakePlatform().pullRefreshStops).toBe(1)
    // After a failed refresh the retry asks for page 1 and replaces all twelve rows, whereas after
    // a failed `load` it repeats that later page.
    await list.retry()
    expect(queries.at(-1)).toEqual({ pageNumber: 1, pageSize: 10 })
    expect(list.rows.value.map((r) => r.id)).toEqual([50, 51, 52])
  })

  it('a first page that fails is a failure, not an empty list; retrying loads it', async () => {
    const { fetch } = scripted({ ok: false }, page(rows(1, 3), 3), { ok: false })
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    expect(list.failed.value).toBe(true)
    expect(list.showEmpty.value).toBe(false)
    await list.retry()
    expect(list.failed.value).toBe(false)
    expect(list.rows.value).toHaveLength(3)
    // Once an answer is in, a failure keeps it.
    await list.refresh()
    expect(list.rows.value).toHaveLength(3)
  })

  it('a reload drops the rows at once, unlike a refresh', async () => {
    const fetch = vi.fn()
      .mockImplementationOnce(async () => page(rows(1, 4), 4))
      .mockImplementation(() => new Promise<Answer>(() => {}))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    void list.reload()
    expect(list.rows.value).toEqual([])
    expect(list.total.value).toBe(0)
    // No rows and a total of 0 are not reported as empty while the answer is still due.
    expect(list.showEmpty.value).toBe(false)
  })

  it.each([
    ['a reload', (list: PagedList<Row>) => list.reload()],
    ['another refresh', (list: PagedList<Row>) => list.refresh(false)],
  ])('a pull-down refresh overtaken by %s still stops its spinner', async (_name, overtake) => {
    let releaseFirst: (a: Answer) => void = () => {}
    const fetch = vi.fn()
      .mockImplementationOnce(async () => page(rows(1, 4), 4))
      .mockImplementationOnce(() => new Promise<Answer>((r) => (releaseFirst = r)))
      .mockImplementationOnce(async () => page(rows(7, 2), 2))
    const list = usePagedList<Row>({ fetch })
    await list.reload()
    const pulled = list.refresh()
    await overtake(list)
    // The overtaking request is complete, but the pull-down's own answer is still due, so its
    // spinner has not been stopped.
    expect(fakePlatform().pullRefreshStops).toBe(0)
    releaseFirst(page(rows(100, 10), 99))
    await pulled
    expect(fakePlatform().pullRefreshStops).toBe(1)
    // The late answer stops the spinner, yet its ten rows are dropped in favour of the newer 7 and
    // 8.
    expect(list.rows.value.map((r) => r.id)).toEqual([7, 8])
  })
})
