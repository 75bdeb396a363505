// Field kinds of the operations' inputs. Each field carries its label and rule as schema
// annotations, so the server refuses a bad value with the message its field names.
import { Type, type Static, type TSchema } from 'typebox'

export interface TextRule {
  /** Empty or blank is refused ("请填写…"). */
  filled?: boolean
  max?: number
  min?: number
  /** Regular expression source, without flags. */
  pattern?: string
  patternMessage?: string
  /** A server check by name that no keyword can say (a checksum, a lookup), and its refusal. */
  check?: string
  checkMessage?: string
}

/**
 * Text: a number is refused, never turned into text. Lengths count characters, not UTF-16 units;
 * an absent or null value reads as empty.
 */
export const text = (title: string, rule: TextRule = {}) =>
  Type.String({
    title,
    ...(rule.filled ? { filled: true } : {}),
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    ...(rule.min !== undefined ? { minLength: rule.min } : {}),
    ...(rule.pattern !== undefined ? { pattern: rule.pattern } : {}),
    ...(rule.patternMessage !== undefined ? { patternMessage: rule.patternMessage } : {}),
    ...(rule.check !== undefined ? { check: rule.check, checkMessage: rule.checkMessage } : {}),
  })

export interface WholeRange {
  min: number
  max: number
  /** Taken when the field is absent or empty; without it the field must be sent. */
  fallback?: number
}

/** A whole number, sent as a number or as decimal text (a query string carries text only). */
export const whole = (title: string, range: WholeRange) =>
  Type.Integer({ title, minimum: range.min, maximum: range.max, ...(range.fallback !== undefined ? { default: range.fallback } : {}) })

/**
 * A field whose value the operation itself reads (amounts, codes picked from a list): typed for the
 * app, taken as sent; a named check may still refuse it in its turn.
 */
export const loose = <T extends TSchema>(schema: T, check?: { check: string; checkMessage: string }): T & { readonly loose: true } => ({
  ...schema,
  ...check,
  loose: true,
})

export const PageFields = {
  pageNumber: whole('页码', { min: 1, max: 100000, fallback: 1 }),
  pageSize: whole('每页条数', { min: 1, max: 100, fallback: 10 }),
}

export const PageRequest = Type.Object(PageFields)
export type PageRequest = Static<typeof PageRequest>

/** An operation that takes no fields but still refuses a body that is not a record. */
export const NoFields = Type.Object({})

/** Money as typed, or a balance as received: text or a number. */
export const Amount = Type.Union([Type.String(), Type.Number()])
