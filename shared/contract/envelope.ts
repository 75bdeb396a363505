// The answer around every operation's data, and the shapes shared by several operations.
import { Type, type TSchema } from 'typebox'

/** Every backend answer. `Data` may be missing or null on a refusal or an empty result. */
export interface Envelope<T = unknown> {
  Status: boolean
  Message: string
  Data?: T | null
  Code: number | string
  /** Some failed answers carry the message under this lower-case name. */
  message?: string
}

/** The `Data` of a paged list: rows under `Items` (under `Data` for two calls). */
export interface PagedData<T> {
  Items?: T[]
  Data?: T[]
  TotalCount?: number
}

export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({ Items: Type.Optional(Type.Array(row)), Data: Type.Optional(Type.Array(row)), TotalCount: Type.Optional(Type.Number()) })

/** A record the app keeps whole: fields it does not name travel with it. */
export type Open<T> = T & { [field: string]: unknown }

export const Nothing = Type.Null()

/** Money as the backend answers it: yuan, a number or its text. */
export const Yuan = Type.Union([Type.Number(), Type.String()])
