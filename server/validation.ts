// The one check of sent fields against the contract's schemas. No value changes type on the way:
// a number where text is asked is refused, never turned into text. A refusal names the first
// faulty field in the schema's order with its own message, answered like every other refusal.
import type { FastifySchemaCompiler } from 'fastify'
import { Refusal } from './refusal'
import { FIELD_CHECKS } from './fieldChecks'

/** The annotations the contract's field kinds write (see shared/contract/fields.ts). */
interface FieldSchema {
  type?: string
  title?: string
  filled?: boolean
  maxLength?: number
  minLength?: number
  pattern?: string
  patternMessage?: string
  minimum?: number
  maximum?: number
  default?: number
  loose?: boolean
  check?: string
  checkMessage?: string
  properties?: Record<string, FieldSchema>
}

export type Fields = Record<string, unknown>

const DECIMAL = /^-?\d{1,15}$/
const patterns = new Map<string, RegExp>()
const patternOf = (source: string): RegExp => {
  let re = patterns.get(source)
  if (!re) patterns.set(source, (re = new RegExp(source)))
  return re
}

const absent = (value: unknown): boolean => value === undefined || value === null || value === ''

/** A text field's value: '' when absent and allowed. */
function textValue(schema: FieldSchema, value: unknown): string {
  const label = schema.title ?? ''
  if (absent(value)) {
    if (schema.filled) throw new Refusal(`请填写${label}`)
    return ''
  }
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`)
  if (schema.filled && value.trim() === '') throw new Refusal(`请填写${label}`)
  const length = [...value].length
  if (schema.maxLength !== undefined && length > schema.maxLength) throw new Refusal(`${label}不能超过${schema.maxLength}个字符`)
  if (schema.minLength !== undefined && length < schema.minLength) throw new Refusal(`${label}不能少于${schema.minLength}个字符`)
  if (schema.pattern !== undefined && !patternOf(schema.pattern).test(value)) throw new Refusal(schema.patternMessage ?? `${label}格式不正确`)
  return value
}

/** A whole number's value, from a number or its decimal text; the default when absent. */
function wholeValue(schema: FieldSchema, value: unknown): number {
  const label = schema.title ?? ''
  if (absent(value)) {
    if (schema.default !== undefined) return schema.default
    throw new Refusal(`请填写${label}`)
  }
  const n = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) ? Number(value) : NaN
  if (!Number.isInteger(n)) throw new Refusal(`${label}格式不正确`)
  if ((schema.minimum !== undefined && n < schema.minimum) || (schema.maximum !== undefined && n > schema.maximum)) throw new Refusal(`${label}超出范围`)
  return n
}

function kindValue(schema: FieldSchema, value: unknown): unknown {
  if (schema.loose) return value
  if (schema.type === 'string') return textValue(schema, value)
  if (schema.type === 'integer') return wholeValue(schema, value)
  throw new Error(`no check for a field of type ${String(schema.type)}`)
}

/** One field's checked value. */
export function fieldValue(schema: FieldSchema, value: unknown): unknown {
  const checked = kindValue(schema, value)
  if (schema.check !== undefined) {
    const check = FIELD_CHECKS[schema.check]
    if (!check) throw new Error(`no field check named ${schema.check}`)
    if (!check(checked)) throw new Refusal(schema.checkMessage ?? `${schema.title ?? ''}格式不正确`)
  }
  return checked
}

/** The sent record: absent or null reads as empty; anything but a record is refused. */
export function record(value: unknown): Fields {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求参数格式不正确')
  return value as Fields
}

/**
 * The sent record checked field by field: texts as sent ('' for an absent one), whole numbers
 * as numbers. Fields the schema does not name are kept as sent.
 */
export function checkedFields(schema: FieldSchema, value: unknown): Fields {
  const source = record(value)
  const out: Fields = { ...source }
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const checked = fieldValue(field, Object.hasOwn(source, key) ? source[key] : undefined)
    if (checked !== undefined) out[key] = checked
  }
  return out
}

/**
 * Fastify's validator for the routes' query and body schemas. A schema without a type (an input
 * the operation does not read) takes anything.
 */
export const contractValidator: FastifySchemaCompiler<FieldSchema> = ({ schema }) => {
  if (schema.type !== 'object') return () => true
  // A check the server does not know fails the start, not a request.
  for (const field of Object.values(schema.properties ?? {})) {
    if (field.check !== undefined && !Object.hasOwn(FIELD_CHECKS, field.check)) throw new Error(`no field check named ${field.check}`)
  }
  return (value: unknown) => {
    try {
      return { value: checkedFields(schema, value) }
    } catch (error) {
      if (error instanceof Refusal) return { error }
      throw error
    }
  }
}
