// Assets, income and withdrawal records, sub-agent income, the Alipay account and withdrawals.
import { Type, type Static } from 'typebox'
import { Amount, loose, PageFields, text } from './fields'
import { Yuan, type Open } from './envelope'

export const SubordinateIncomeQuery = Type.Object({
  ...PageFields,
  /** yyyy-MM-dd */
  startTime: text('开始日期', { filled: true, max: 10 }),
  /** yyyy-MM-dd */
  endTime: text('结束日期', { filled: true, max: 10 }),
})
export type SubordinateIncomeQuery = Static<typeof SubordinateIncomeQuery>

export const OrderQuery = Type.Object({ orderNo: text('订单号', { filled: true, max: 64 }) })
export type OrderQuery = Static<typeof OrderQuery>

export const AlipayBinding = Type.Object({
  AlipayName: text('支付宝姓名', { filled: true, max: 30 }),
  AlipayAccount: text('支付宝账号', { filled: true, max: 100 }),
})
export type AlipayBinding = Static<typeof AlipayBinding>

export const WithdrawalRequest = Type.Object({
  outBizNo: text('提现单号', { filled: true, max: 64 }),
  payeeAccount: text('收款账号', { max: 100 }),
  payeeName: text('收款人', { max: 30 }),
  /** The typed text, or the balance as received after "withdraw all". */
  amount: loose(Amount),
  remark: text('备注', { max: 100 }),
})
export type WithdrawalRequest = Static<typeof WithdrawalRequest>

/** One day of income in the asset record's chart lists. */
export const DailyEarning = Type.Object({
  /** Date-time text; its first ten characters are the day. */
  CreateDate: Type.String(),
  DayAmount: Type.Number(),
})
export type DailyEarning = Static<typeof DailyEarning>

/** The asset record. Amounts in yuan, shown as sent. */
export const PhoneUserAsset = Type.Object(
  {
    AHP_OverallBalance: Type.Optional(Yuan),
    AHP_AccumulatedIncome: Type.Optional(Yuan),
    AHP_WithdrawalFreeze: Type.Optional(Yuan),
    AHP_AccountFrozen: Type.Optional(Yuan),
    AHP_Sales: Type.Optional(Yuan),
    AHP_SalesNum: Type.Optional(Yuan),
    AHP_SubordinateIncome: Type.Optional(Yuan),
    AHP_SubordinateNum: Type.Optional(Yuan),
    AHP_TotalIncome30: Type.Optional(Yuan),
    AHP_TotalIncome7: Type.Optional(Yuan),
    EarningsDetails30: Type.Optional(Type.Array(DailyEarning)),
    EarningsDetails7: Type.Optional(Type.Array(DailyEarning)),
  },
  { additionalProperties: true },
)
export type PhoneUserAsset = Open<Static<typeof PhoneUserAsset>>

export const IncomeRecord = Type.Object(
  {
    /** Edition 1 to 4; null marks an invalid entry. */
    QueryVersion: Type.Union([Type.Number(), Type.Null()]),
    Inc_Type: Type.String(),
    Inc_Status: Type.String(),
    Creator: Type.String(),
    CreateDate: Type.String(),
    Inc_Amo: Type.Number(),
  },
  { additionalProperties: true },
)
export type IncomeRecord = Open<Static<typeof IncomeRecord>>

export const WithdrawalRecord = Type.Object(
  {
    Ref_AccountName: Type.String(),
    /** "待完成", "已完成", "提款失败" or another text. */
    Ref_Status: Type.String(),
    CreateDate: Type.String(),
    Ref_Amo: Yuan,
  },
  { additionalProperties: true },
)
export type WithdrawalRecord = Open<Static<typeof WithdrawalRecord>>

/** The bound Alipay account; null while none is bound. */
export const AlipayAccount = Type.Object({
  AlipayAccount: Type.String(),
  AlipayName: Type.String(),
  /** Set while withdrawals to a newly bound account wait: when they may start (local time). */
  WithdrawAfter: Type.Optional(Type.String()),
})
export type AlipayAccount = Static<typeof AlipayAccount>

/** One sub-agent's figures in a date range. */
export const SubordinateIncome = Type.Object(
  {
    SI_NextName: Type.String(),
    SI_NextPhone: Type.String(),
    SI_SalesAmount: Type.Number(),
    SI_SalesNum: Type.Number(),
    SI_Income: Type.Number(),
  },
  { additionalProperties: true },
)
export type SubordinateIncome = Open<Static<typeof SubordinateIncome>>

export const OrderState = Type.Object({ SI_Id: Type.String(), SI_Status: Type.String(), Finished: Type.Boolean() })
export type OrderState = Static<typeof OrderState>
