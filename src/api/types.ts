// The records the backend sends and receives. Field names are the backend's own.
// The local backend imports these too, so keep this file free of app imports.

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

/** The signed-in promoter as the backend answers it; kept whole, unknown fields included. */
export interface PhoneUser {
  PU_Id?: number
  PU_UserName?: string
  PU_PhoneNo?: string
  PU_CardNo?: string | null
  PU_InvitationCode?: string
  PU_InvitationQRCode?: string
  PU_InvitationLink?: string
  PU_ProCodeAllRound?: string
  PU_ProLinkAllRound?: string
  PU_ProCodeUpgrade?: string
  PU_ProLinkUpgrade?: string
  PU_ProCodePro?: string
  PU_ProLinkPro?: string
  PU_WithdrawDepositNum?: number | null
  PU_MarkupAmount?: number | string | null
  PU_WeChat?: string
  PU_Scene?: string
  PU_Province?: string
  PU_City?: string
  PU_Area?: string
  [field: string]: unknown
}

/** An edition id 1 to 4 (全能版, 升级版, Pro版, 基础版). */
export type EditionId = 1 | 2 | 3 | 4

/** One edition with its prices, a row of `jgqj`. Amounts in yuan. */
export interface PromotionPrice {
  PromotionSet_Id: number
  PP_InquiryPrice: number
  PP_FloorCost: number
  PP_MarkupCost: number
  PP_Max: number
  [field: string]: unknown
}

/** One day of income in the asset record's chart lists. */
export interface DailyEarning {
  /** Date-time text; its first ten characters are the day. */
  CreateDate: string
  DayAmount: number
}

/** The asset record, the `Data` of `grzc`. Amounts in yuan, shown as sent. */
export interface PhoneUserAsset {
  AHP_OverallBalance?: number | string
  AHP_AccumulatedIncome?: number | string
  AHP_WithdrawalFreeze?: number | string
  AHP_AccountFrozen?: number | string
  AHP_Sales?: number | string
  AHP_SalesNum?: number | string
  AHP_SubordinateIncome?: number | string
  AHP_SubordinateNum?: number | string
  AHP_TotalIncome30?: number | string
  AHP_TotalIncome7?: number | string
  EarningsDetails30?: DailyEarning[]
  EarningsDetails7?: DailyEarning[]
  [field: string]: unknown
}

/** One income entry of `symx`. */
export interface IncomeRecord {
  /** Edition 1 to 4; null marks an invalid entry. */
  QueryVersion: number | null
  Inc_Type: string
  Inc_Status: string
  Creator: string
  CreateDate: string
  Inc_Amo: number
  [field: string]: unknown
}

/** One withdrawal request of `txjl`. */
export interface WithdrawalRecord {
  Ref_AccountName: string
  /** "待完成", "已完成", "提款失败" or another text. */
  Ref_Status: string
  CreateDate: string
  Ref_Amo: number | string
  [field: string]: unknown
}

/** The bound Alipay account, the `Data` of `zfbGetApi`. */
export interface AlipayAccount {
  AlipayAccount: string
  AlipayName: string
  /** Set while withdrawals to a newly bound account wait: when they may start (local time). */
  WithdrawAfter?: string
}

/** One sub-agent's figures in a date range, a row of `xjdlstj`. */
export interface SubordinateIncome {
  SI_NextName: string
  SI_NextPhone: string
  SI_SalesAmount: number
  SI_SalesNum: number
  SI_Income: number
  [field: string]: unknown
}

/** One sub-agent with the raise that applies to them, a row of `childrenApi`. */
export interface SubAgent {
  PU_Id: number
  PU_UserName: string
  PU_PhoneNo: string
  PU_SeparateIncreasePrice: number | string
  isCustomPrice: boolean
  [field: string]: unknown
}

/** One report sale of `xsmx`. */
export interface SearchInfo {
  SI_Id: number | string
  /** Edition code, number or numeric text. */
  SI_SaleVer: number | string
  SI_Status: string
  SI_Inquired: string
  SI_InquiredPhoneNo: string
  SI_SalePrice: number | string
  SI_WhetherFreeze: string
  CreateDate: string
  SI_InquiredContent?: string | null
  [field: string]: unknown
}

/** Report type codes of the rental blacklist. */
export type BlacklistType = '1' | '2' | '3'

/** The report a promoter files, the body of `addBlackFn`; every field is text. */
export interface CarRentalBlacklistReport {
  crb_Name: string
  crb_IdCard: string
  crb_Address: string
  crb_Reason: string
  crb_typeName: string
  /** "1", "2" or "3"; empty until a type is picked. */
  crb_Type: BlacklistType | (string & {})
  crb_Photo: string
}

/** A published blacklist entry, a row of `getBlackFn`. */
export interface CarRentalBlacklist {
  crb_Type: number | string
  CreateDate: string
  crb_Name: string
  crb_IdCard: string
  crb_Address: string
  crb_Reason: string
  crb_Photo?: string | null
  crb_typeName?: string
  [field: string]: unknown
}

/** A district of the region tree. */
export interface District {
  name: string
  code: string
  [field: string]: unknown
}

export interface City {
  name: string
  code: string
  area: District[]
  [field: string]: unknown
}

/** A province of `cityApi`'s bare array. */
export interface Province {
  name: string
  code: string
  city: City[]
  [field: string]: unknown
}

/** The newest-version answer: its fields stand at the top level, not in `Data`. */
export interface VersionAnswer {
  VerNo?: string
  VerContent?: string
  Status?: boolean
  Message?: string
  Code?: number | string
  [field: string]: unknown
}

/** The sign-in answer's `Data`. */
export interface SignInData {
  token: string
  [field: string]: unknown
}
