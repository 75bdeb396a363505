// The catalogue of backend calls. Screens call these by name and never build an
// address: GETs carry their record as the query string, POSTs as the JSON body.
import { success, type Outcome } from './outcome'
import type {
  AlipayAccount, CarRentalBlacklist, CarRentalBlacklistReport, Envelope, PagedData, PhoneUser,
  PhoneUserAsset, PromotionPrice, Province, SearchInfo, SignInData, SubAgent, SubordinateIncome,
  IncomeRecord, VersionAnswer, WithdrawalRecord,
} from './types'
import { apiGet, apiPost, type RequestOptions } from '@/util/request/apiClient'
import { sendSignOut } from '@/util/request/signOutRequest'
import { API_PATHS } from '../../shared/apiPaths'

export { isTokenNeedless, TOKEN_NEEDLESS_PATHS } from './tokenNeedless'

export type Answer<T> = Promise<Outcome<Envelope<T>>>

/** A value a query string can carry; 0 is sent as "0". */
export type QueryValue = string | number | boolean

export interface PageRequest {
  pageNumber: number
  pageSize: number
}

export interface PasswordSignIn {
  PU_PhoneNo: string
  PU_Pwd: string
}

export interface CodeSignIn {
  PU_PhoneNo: string
  Captcha: string
}

export interface SmsRequest {
  PhoneNo: string
}

export interface Registration {
  PU_UserName: string
  PU_Pwd: string
  PU_PhoneNo: string
  Captcha: string
  loginType: number | string
}

export interface PasswordReset {
  PhoneNo: string
  Pwd: string
  Captcha: string
}

export interface PasswordChange {
  PU_PhoneNo: string
  PU_Pwd: string
  PU_NewPwd: string
  towPwd: string
}

export interface UserNameChange {
  PU_UserName: string
}

export interface AlipayBinding {
  AlipayName: string
  AlipayAccount: string
}

export interface WithdrawalRequest {
  outBizNo: string
  payeeAccount: string
  payeeName: string
  /** The typed text, or the balance as received after "withdraw all". */
  amount: string | number
  remark: string
}

export interface SubAgentQuery extends PageRequest {
  /** The search text, always sent (empty when nothing is typed). */
  selected: string
}

export interface ExtraPriceRaise {
  price: string | number
  /** 0 for the promoter's unified raise. */
  userId: number
}

export interface RaiseWithdrawal {
  /** 0 for the unified raise. */
  userId: number
}

export interface QueryPriceChange {
  setId: number
  price: string | number
}

export interface SubordinateIncomeQuery extends PageRequest {
  /** yyyy-MM-dd */
  startTime: string
  /** yyyy-MM-dd */
  endTime: string
}

export interface AgentApplication {
  PU_CardNo: string
  PU_WeChat: string
  PU_Scene: string
  PU_Province: string
  PU_City: string
  PU_Area: string
  /** The chosen district's code; present once a region has been picked. */
  areaId?: string
}

/** Parameters of the calls no screen makes; their shape is the backend's. */
export type FreeParams = Record<string, QueryValue>

/** The paths live in one table with the local backend's routes. */
export const ApiPaths = API_PATHS

export type ApiName = keyof typeof ApiPaths

/** The picture upload that bypasses the client (multipart, field "fileInput"). */
export const BLACKLIST_UPLOAD_PATH = ApiPaths.uploadFn
export const BLACKLIST_UPLOAD_FIELD = 'fileInput'

export const api = {
  // Account and user
  login: (body: PasswordSignIn): Answer<SignInData> => apiPost(ApiPaths.login, body),
  smslogin: (body: CodeSignIn): Answer<SignInData> => apiPost(ApiPaths.smslogin, body),
  sendSms: (query: SmsRequest): Answer<unknown> => apiGet(ApiPaths.sendSms, query),
  registerApi: (body: Registration): Answer<unknown> => apiPost(ApiPaths.registerApi, body),
  passwordApi: (query: PasswordReset): Answer<unknown> => apiGet(ApiPaths.passwordApi, query),
  editPasswordApi: (body: PasswordChange): Answer<unknown> => apiPost(ApiPaths.editPasswordApi, body),
  getInfo: (): Answer<PhoneUser> => apiGet(ApiPaths.getInfo),
  /** Outside the client: the token is given, the answer ignored; sent only where the build names the path. */
  signOut: (token: string): Promise<Outcome<null>> => sendSignOut(token).then(() => success(null)),
  updateUserInfo: (body: UserNameChange): Answer<unknown> => apiPost(ApiPaths.updateUserInfo, body),
  zhifubaoApi: (body: AlipayBinding): Answer<unknown> => apiPost(ApiPaths.zhifubaoApi, body),
  zfbGetApi: (body: Partial<AlipayBinding> = {}): Answer<AlipayAccount> => apiPost(ApiPaths.zfbGetApi, body),
  tixian: (body: WithdrawalRequest): Answer<unknown> => apiPost(ApiPaths.tixian, body),
  childrenApi: (query: SubAgentQuery): Answer<PagedData<SubAgent>> => apiGet(ApiPaths.childrenApi, query),
  editewtj: (query: ExtraPriceRaise): Answer<unknown> => apiGet(ApiPaths.editewtj, query),
  qxtj: (query: RaiseWithdrawal): Answer<unknown> => apiGet(ApiPaths.qxtj, query),
  editTj: (query: FreeParams = {}): Answer<unknown> => apiGet(ApiPaths.editTj, query),
  gettijiaApi: (body: FreeParams = {}): Answer<unknown> => apiPost(ApiPaths.gettijiaApi, body),
  /** A bare array, no envelope. */
  cityApi: (): Promise<Outcome<Province[]>> => apiGet(ApiPaths.cityApi),

  // Prices, assets, income and withdrawals
  jgqj: (query: FreeParams = {}): Answer<PromotionPrice[]> => apiGet(ApiPaths.jgqj, query),
  editPrice: (query: QueryPriceChange): Answer<unknown> => apiGet(ApiPaths.editPrice, query),
  grzc: (query: FreeParams = {}): Answer<PhoneUserAsset> => apiGet(ApiPaths.grzc, query),
  symx: (query: PageRequest, options?: RequestOptions): Answer<PagedData<IncomeRecord>> => apiGet(ApiPaths.symx, query, options),
  orderNoDataApi: (query: FreeParams = {}): Answer<unknown> => apiGet(ApiPaths.orderNoDataApi, query),
  txjl: (query: PageRequest, options?: RequestOptions): Answer<PagedData<WithdrawalRecord>> => apiGet(ApiPaths.txjl, query, options),
  xjdlstj: (query: SubordinateIncomeQuery, options?: RequestOptions): Answer<PagedData<SubordinateIncome>> =>
    apiGet(ApiPaths.xjdlstj, query, options),
  addShop: (body: AgentApplication): Answer<unknown> => apiPost(ApiPaths.addShop, body),

  // Reports and queries
  xsmx: (query: PageRequest): Answer<PagedData<SearchInfo>> => apiGet(ApiPaths.xsmx, query),
  recordApi: (body: FreeParams = {}): Answer<unknown> => apiPost(ApiPaths.recordApi, body),

  // Car-rental blacklist
  getBlackFn: (body: PageRequest): Answer<PagedData<CarRentalBlacklist>> => apiPost(ApiPaths.getBlackFn, body),
  addBlackFn: (body: CarRentalBlacklistReport): Answer<unknown> => apiPost(ApiPaths.addBlackFn, body),
  uploadFn: (body: FreeParams = {}): Answer<unknown> => apiPost(ApiPaths.uploadFn, body),

  // Settings kept by the backend
  /** `Data` is the review-mode switch ("1", 1 or true means on). */
  shenheApi: (): Answer<unknown> => apiGet(ApiPaths.shenheApi),
  /** Its fields stand at the top level of the answer. */
  getVersionApi: (): Promise<Outcome<VersionAnswer>> => apiGet(ApiPaths.getVersionApi),
} satisfies Record<ApiName, (...args: never[]) => Promise<Outcome<unknown>>>

export type Api = typeof api
