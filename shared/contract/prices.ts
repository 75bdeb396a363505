// Editions and query prices, the common extra raise and the sub-agents' own raises.
import { Type, type Static } from 'typebox'
import { Amount, loose, PageFields, text, whole } from './fields'
import { Yuan, type Open } from './envelope'

const userId = whole('用户', { min: 0, max: Number.MAX_SAFE_INTEGER })

export const ExtraPriceRaise = Type.Object({
  /** 0 for the promoter's unified raise. */
  userId,
  price: loose(Amount),
})
export type ExtraPriceRaise = Static<typeof ExtraPriceRaise>

export const RaiseWithdrawal = Type.Object({
  /** 0 for the unified raise. */
  userId,
})
export type RaiseWithdrawal = Static<typeof RaiseWithdrawal>

export const UnifiedRaise = Type.Object({ price: loose(Amount) })
export type UnifiedRaise = Static<typeof UnifiedRaise>

export const QueryPriceChange = Type.Object({ setId: whole('版本', { min: 1, max: 4 }), price: loose(Amount) })
export type QueryPriceChange = Static<typeof QueryPriceChange>

export const SubAgentQuery = Type.Object({
  ...PageFields,
  /** The search text, always sent (empty when nothing is typed). */
  selected: text('搜索内容', { max: 50 }),
})
export type SubAgentQuery = Static<typeof SubAgentQuery>

/** An edition id 1 to 4 (全能版, 升级版, Pro版, 基础版). */
export type EditionId = 1 | 2 | 3 | 4

/** One edition with its prices. Amounts in yuan. */
export const PromotionPrice = Type.Object(
  {
    PromotionSet_Id: Type.Number(),
    PP_InquiryPrice: Type.Number(),
    PP_FloorCost: Type.Number(),
    PP_MarkupCost: Type.Number(),
    PP_Max: Type.Number(),
  },
  { additionalProperties: true },
)
export type PromotionPrice = Open<Static<typeof PromotionPrice>>

/** One sub-agent with the raise that applies to them. */
export const SubAgent = Type.Object(
  {
    PU_Id: Type.Number(),
    PU_UserName: Type.String(),
    PU_PhoneNo: Type.String(),
    PU_SeparateIncreasePrice: Yuan,
    isCustomPrice: Type.Boolean(),
  },
  { additionalProperties: true },
)
export type SubAgent = Open<Static<typeof SubAgent>>

export const RaiseSummary = Type.Object({ PU_MarkupAmount: Type.Number(), SeparateCount: Type.Number() })
export type RaiseSummary = Static<typeof RaiseSummary>
