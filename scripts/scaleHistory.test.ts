/*
 * Checks the bench's row builders, its PostgreSQL INSERT builder and its engine list parser on
 * plain values, without opening a database. The rows follow from the size, the time and the ids
 * passed in, so exact counts can be asserted. The sales and income tables are checked together
 * because income rows refer to sales by id.
 */
import { describe, expect, it } from 'vitest'
import { historyRows, SPAN_DAYS, subAgentRows, unnestInsert, type TableRows } from './scaleHistory'
import { enginesFrom } from './scaleBench'

const NOW = Date.UTC(2026, 0, 1)
const DAY_MS = 86_400_000

/**
 * A missing table or column gives index -1 and fails here, rather than yielding a list of
 * undefined cells.
 */
const column = (t: TableRows | undefined, name: string) => {
  const at = t?.columns.indexOf(name) ?? -1
  expect(at).toBeGreaterThanOrEqual(0)
  return (t?.rows ?? []).map((row) => row[at])
}

describe('the bench history', () => {
  it.each([
    [1, 1],
    [49, 1],
    [100, 2],
    [100_000, 2000],
  ])('%i rows: %i sub-agents under the demo promoter', (rows, agents) => {
    // The count is rows / 50 rounded down, but at least 1: 49 gives 0 and is raised to 1, 100
    // gives 2.
    const users = subAgentRows(rows, 7, NOW)
    expect(users.rows).toHaveLength(agents)
    // Phones must be distinct because addHistoryPostgres matches the returned ids to the agents by
    // phone.
    expect(new Set(column(users, 'phone')).size).toBe(agents)
    expect(new Set(column(users, 'invitation_code')).size).toBe(agents)
    expect(new Set(column(users, 'parent_id'))).toEqual(new Set([7]))
  })

  it('gives the promoter N sales and N income rows in the span, half paid by sub-agents in turn', () => {
    // Odd rows pick agents[i % 3]: row 1 takes 21, row 3 takes 20 and row 5 takes 22, so all three
    // appear.
    const [sales, income] = historyRows(1000, NOW, 7, [20, 21, 22])
    const owners = column(sales, 'user_id')
    expect(owners.filter((u) => u === 7)).toHaveLength(1000)
    expect(owners.filter((u) => u !== 7)).toHaveLength(500)
    expect(new Set(owners)).toEqual(new Set([7, 20, 21, 22]))
    expect(new Set(column(sales, 'id')).size).toBe(1500)

    expect(income?.rows).toHaveLength(1000)
    expect(new Set(column(income, 'user_id'))).toEqual(new Set([7]))
    const from = column(income, 'from_user_id')
    expect(from.filter((u) => u === null)).toHaveLength(500)
    // Every income row names a sale that is written beside it.
    const saleIds = new Set(column(sales, 'id'))
    expect(column(income, 'sale_id').every((id) => saleIds.has(id))).toBe(true)

    // With 1000 rows over 1000 days the stamps lie one day apart, from half a day to 999.5 days
    // before NOW.
    const stamps = column(income, 'created_at') as number[]
    expect(Math.max(...stamps)).toBeLessThan(NOW)
    expect(Math.min(...stamps)).toBeGreaterThan(NOW - SPAN_DAYS * DAY_MS)
    // Newest first, and no two rows share a stamp: pages have one order.
    expect(stamps.every((t, i) => i === 0 || t < (stamps[i - 1] ?? Infinity))).toBe(true)

    // Rows with i % 20 equal to 7 are held: 7, 27 and so on up to 987, which makes 50.
    const held = column(income, 'status').filter((s) => s === '冻结中')
    expect(held).toHaveLength(50)
  })

  it('fills every column of every row', () => {
    // Ten rows reach both the even and the odd branch, so both shapes of income row are measured.
    for (const t of historyRows(10, NOW, 7, [8])) {
      for (const row of t.rows) expect(row).toHaveLength(t.columns.length)
    }
  })
})

describe('one INSERT per table for PostgreSQL', () => {
  it('casts each column by its first value that is not null and passes the columns as arrays', () => {
    const insert = unnestInsert({
      table: 'income',
      columns: ['user_id', 'from_user_id', 'sale_id', 'note'],
      rows: [
        [7, null, null, null],
        [7, 9, 'b', null],
      ],
    })
    // from_user_id skips its null and is typed by 9; note holds only nulls and falls back to
    // bigint.
    expect(insert.text).toBe('INSERT INTO income (user_id, from_user_id, sale_id, note) SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::bigint[])')
    expect(insert.values).toEqual([[7, 7], [null, 9], [null, 'b'], [null, null]])
  })
})

describe('SCALE_ENGINES', () => {
  it.each([
    [undefined, ['sqlite', 'postgres']],
    ['postgres', ['postgres']],
    [' SQLite , sqlite', ['sqlite']],
  ])('%s names %j', (value, engines) => expect(enginesFrom(value)).toEqual(engines))

  // One unknown name refuses the whole list, and a lone comma leaves no names, which is refused
  // too.
  it.each(['mysql', 'sqlite,pg', '', ','])('refuses "%s"', (value) => expect(() => enginesFrom(value)).toThrow(/SCALE_ENGINES/))
})
