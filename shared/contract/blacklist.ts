// Rental blacklist: the published list, a filed report and the picture upload's answer.
import { Type, type Static } from 'typebox'
import { loose, text } from './fields'
import type { Open } from './envelope'

/** Report type codes of the rental blacklist. */
export type BlacklistType = '1' | '2' | '3'

/** The report a promoter files; every field is text. */
export const CarRentalBlacklistReport = Type.Object({
  crb_Name: text('姓名', { filled: true, max: 30 }),
  crb_IdCard: text('身份证号', { filled: true, max: 30, check: 'filledWhenNormalised', checkMessage: '请填写身份证号' }),
  crb_Address: text('居住地址', { max: 100 }),
  crb_Reason: text('举报原因', { filled: true, max: 500 }),
  /** "1", "2" or "3" (text or number); empty until a type is picked. */
  crb_Type: loose(Type.String(), { check: 'reportType', checkMessage: '请选择举报类型' }),
  crb_typeName: text('举报类型', { max: 10 }),
  crb_Photo: text('照片地址', { max: 500 }),
})
export type CarRentalBlacklistReport = Omit<Static<typeof CarRentalBlacklistReport>, 'crb_Type'> & {
  crb_Type: BlacklistType | (string & {})
}

/** A published blacklist entry. */
export const CarRentalBlacklist = Type.Object(
  {
    crb_Type: Type.Union([Type.Number(), Type.String()]),
    CreateDate: Type.String(),
    crb_Name: Type.String(),
    crb_IdCard: Type.String(),
    crb_Address: Type.String(),
    crb_Reason: Type.String(),
    crb_Photo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    crb_typeName: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
export type CarRentalBlacklist = Open<Static<typeof CarRentalBlacklist>>

/** The upload's own answer: the stored path under `data`, no envelope `Data`. */
export const UploadAnswer = Type.Object({ Status: Type.Boolean(), Message: Type.String(), Code: Type.Number(), data: Type.String() })
export type UploadAnswer = Static<typeof UploadAnswer>
