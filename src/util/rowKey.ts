// A list key for rows that carry no id of their own. A row object keeps its key for as long as it
// lives, so rows that a next page appends, or a removal shifts, keep theirs; equal-looking rows
// still get different keys.
import { toRaw } from 'vue'

const keys = new WeakMap<object, string>()
let last = 0

export function rowKey(row: object): string {
  const raw = toRaw(row)
  let key = keys.get(raw)
  if (key === undefined) {
    key = `row-${++last}`
    keys.set(raw, key)
  }
  return key
}
