import { describe, expect, it } from 'vitest'
import { accepted, failure, success, type Outcome } from './outcome'

describe('accepted', () => {
  it.each<[string, Outcome<{ Status?: unknown }>, boolean]>([
    ['a yes', success({ Status: true }), true],
    ['a refusal', success({ Status: false }), false],
    ['an answer without Status', success({}), false],
    ['a Status that is only truthy', success({ Status: 1 }), false],
    ['no answer', failure(), false],
    ['a failed answer', failure({ Status: true }), false],
  ])('%s', (_name, outcome, expected) => {
    expect(accepted(outcome)).toBe(expected)
  })
})
