// The promoter's report sales.
import { Type, type Static } from 'typebox'
import { Yuan, type Open } from './envelope'

/** One report sale. */
export const SearchInfo = Type.Object(
  {
    SI_Id: Type.Union([Type.Number(), Type.String()]),
    /** Edition code, number or numeric text. */
    SI_SaleVer: Type.Union([Type.Number(), Type.String()]),
    SI_Status: Type.String(),
    SI_Inquired: Type.String(),
    SI_InquiredPhoneNo: Type.String(),
    SI_SalePrice: Yuan,
    SI_WhetherFreeze: Type.String(),
    CreateDate: Type.String(),
    SI_InquiredContent: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  },
  { additionalProperties: true },
)
/**
 * Read off the schema above, so a field added or changed there reaches the type's users at once.
 * SI_InquiredContent may be missing, null or a string, and a reader has to handle all three.
 */
export type SearchInfo = Open<Static<typeof SearchInfo>>
