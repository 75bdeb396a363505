// Every operation of the API once: method, path, what it takes (query or body) and the `Data`
// it answers. The server registers each route from here; the app takes its types from here.
import { Type, type Static, type TSchema } from 'typebox'
import { API_PATHS, type ApiPathName } from '../apiPaths'
import { NoFields, PageRequest } from './fields'
import { Nothing, Paged } from './envelope'
import {
  CodeSignIn, PasswordChange, PasswordReset, PasswordSignIn, PhoneUser, Registration, SignInData, SmsRequest, UserNameChange,
} from './account'
import { AgentApplication, Province } from './agency'
import {
  AlipayAccount, AlipayBinding, IncomeRecord, OrderQuery, OrderState, PhoneUserAsset, SubordinateIncome, SubordinateIncomeQuery,
  WithdrawalRecord, WithdrawalRequest,
} from './finance'
import {
  ExtraPriceRaise, PromotionPrice, QueryPriceChange, RaiseSummary, RaiseWithdrawal, SubAgent, SubAgentQuery, UnifiedRaise,
} from './prices'
import { SearchInfo } from './reports'
import { CarRentalBlacklist, CarRentalBlacklistReport, UploadAnswer } from './blacklist'
import { ReviewSwitch, VersionAnswer } from './dictionary'

export interface Operation {
  method: 'GET' | 'POST'
  path: string
  /** What the operation reads: the query string of a GET, the JSON body of a POST. */
  input: TSchema
  /** The envelope's `Data`; with `bare`, the whole answer. Types only: answers are never shaped by it. */
  answer: TSchema
  /** The answer has no envelope. */
  bare?: true
  /** The body is a multipart form, read by the operation itself. */
  multipart?: true
}

/** A body the operation does not read: anything is taken, as nothing of it is used. */
const Unread = Type.Unknown()

const get = <I extends TSchema, A extends TSchema>(name: ApiPathName, input: I, answer: A) =>
  ({ method: 'GET', path: API_PATHS[name], input, answer }) as const
const post = <I extends TSchema, A extends TSchema>(name: ApiPathName, input: I, answer: A) =>
  ({ method: 'POST', path: API_PATHS[name], input, answer }) as const

export const OPERATIONS = {
  // Account and user
  login: post('login', PasswordSignIn, SignInData),
  smslogin: post('smslogin', CodeSignIn, SignInData),
  sendSms: get('sendSms', SmsRequest, Nothing),
  registerApi: post('registerApi', Registration, Nothing),
  passwordApi: get('passwordApi', PasswordReset, Nothing),
  editPasswordApi: post('editPasswordApi', PasswordChange, Nothing),
  getInfo: get('getInfo', NoFields, PhoneUser),
  signOut: post('signOut', Unread, Nothing),
  updateUserInfo: post('updateUserInfo', UserNameChange, Nothing),
  zhifubaoApi: post('zhifubaoApi', AlipayBinding, Nothing),
  zfbGetApi: post('zfbGetApi', NoFields, Type.Union([AlipayAccount, Type.Null()])),
  tixian: post('tixian', WithdrawalRequest, Nothing),
  childrenApi: get('childrenApi', SubAgentQuery, Paged(SubAgent)),
  editewtj: get('editewtj', ExtraPriceRaise, Nothing),
  qxtj: get('qxtj', RaiseWithdrawal, Nothing),
  editTj: get('editTj', UnifiedRaise, Nothing),
  gettijiaApi: post('gettijiaApi', NoFields, RaiseSummary),
  cityApi: { ...get('cityApi', NoFields, Type.Array(Province)), bare: true },

  // Prices, assets, income and withdrawals
  jgqj: get('jgqj', NoFields, Type.Array(PromotionPrice)),
  editPrice: get('editPrice', QueryPriceChange, Nothing),
  grzc: get('grzc', NoFields, PhoneUserAsset),
  symx: get('symx', PageRequest, Paged(IncomeRecord)),
  orderNoDataApi: get('orderNoDataApi', OrderQuery, OrderState),
  txjl: get('txjl', PageRequest, Paged(WithdrawalRecord)),
  xjdlstj: get('xjdlstj', SubordinateIncomeQuery, Paged(SubordinateIncome)),
  addShop: post('addShop', AgentApplication, Nothing),

  // Reports and queries
  xsmx: get('xsmx', PageRequest, Paged(SearchInfo)),
  recordApi: post('recordApi', PageRequest, Paged(SearchInfo)),

  // Car-rental blacklist
  getBlackFn: post('getBlackFn', PageRequest, Paged(CarRentalBlacklist)),
  addBlackFn: post('addBlackFn', CarRentalBlacklistReport, Nothing),
  uploadFn: { ...post('uploadFn', Unread, UploadAnswer), bare: true, multipart: true },

  // Settings kept by the backend
  shenheApi: get('shenheApi', NoFields, ReviewSwitch),
  getVersionApi: { ...get('getVersionApi', NoFields, VersionAnswer), bare: true },
} as const satisfies Record<ApiPathName, Operation>

export type OperationName = keyof typeof OPERATIONS

/** What the app sends to an operation. */
export type Sent<N extends OperationName> = Static<(typeof OPERATIONS)[N]['input']>

/** The `Data` an operation answers (the whole answer of a bare one). */
export type Reply<N extends OperationName> = Static<(typeof OPERATIONS)[N]['answer']>

export * from './fields'
export * from './envelope'
export * from './account'
export * from './agency'
export * from './finance'
export * from './prices'
export * from './reports'
export * from './blacklist'
export * from './dictionary'
