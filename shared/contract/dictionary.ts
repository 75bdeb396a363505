// Switches the app asks at run time: review mode and the newest version.
import { Type, type Static } from 'typebox'
import type { Open } from './envelope'

/** `Data` is the review-mode switch ("1", 1 or true means on). */
export const ReviewSwitch = Type.Unknown()

/** The newest-version answer: its fields stand at the top level, not in `Data`. */
export const VersionAnswer = Type.Object(
  {
    VerNo: Type.Optional(Type.String()),
    VerContent: Type.Optional(Type.String()),
    Status: Type.Optional(Type.Boolean()),
    Message: Type.Optional(Type.String()),
    Code: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  },
  { additionalProperties: true },
)
export type VersionAnswer = Open<Static<typeof VersionAnswer>>
