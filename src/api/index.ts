// The catalogue of backend calls. Screens call these by name and never build an
// address: GETs carry their record as the query string, POSTs as the JSON body.
import { success, type Outcome } from './outcome'
import type {
  AgentApplication, AlipayAccount, AlipayBinding, CarRentalBlacklist, CarRentalBlacklistReport, CodeSignIn, Envelope,
  ExtraPriceRaise, IncomeRecord, PagedData, PageRequest, PasswordChange, PasswordReset, PasswordSignIn, PhoneUser,
  PhoneUserAsset, PromotionPrice, Province, QueryPriceChange, RaiseWithdrawal, Registration, Reply, SearchInfo, Sent,
  SignInData, SmsRequest, SubAgent, SubAgentQuery, SubordinateIncome, SubordinateIncomeQuery, UserNameChange,
  VersionAnswer, WithdrawalRecord, WithdrawalRequest,
} from './types'
import { apiGet, apiPost, type RequestOptions } from '@/util/request/apiClient'
import { sendSignOut } from '@/util/request/signOutRequest'
import { API_PATHS, BLACKLIST_UPLOAD_FIELD as UPLOAD_FIELD } from '../../shared/apiPaths'

export { isTokenNeedless, TOKEN_NEEDLESS_PATHS } from './tokenNeedless'

export type Answer<T> = Promise<Outcome<Envelope<T>>>

/** A value a query string can carry; 0 is sent as "0". */
export type QueryValue = string | number | boolean

export type {
  AgentApplication, AlipayBinding, CodeSignIn, ExtraPriceRaise, PageRequest, PasswordChange, PasswordReset, PasswordSignIn,
  QueryPriceChange, RaiseWithdrawal, Registration, SmsRequest, SubAgentQuery, SubordinateIncomeQuery, UserNameChange,
  WithdrawalRequest,
} from './types'

/** Parameters of the calls no screen makes; their shape is the backend's. */
export type FreeParams = Record<string, QueryValue>

/** The paths live in one table with the local backend's routes. */
export const ApiPaths = API_PATHS

export type ApiName = keyof typeof ApiPaths

/** The picture upload that bypasses the client (multipart, field "fileInput"). */
export const BLACKLIST_UPLOAD_PATH = ApiPaths.uploadFn
export const BLACKLIST_UPLOAD_FIELD = UPLOAD_FIELD

export const api = {
  // Account and user
  login: (body: PasswordSignIn): Answer<SignInData> => apiPost(ApiPaths.login, body),
  smslogin: (body: CodeSignIn): Answer<SignInData> => apiPost(ApiPaths.smslogin, body),
  sendSms: (query: SmsRequest): Answer<Reply<'sendSms'>> => apiGet(ApiPaths.sendSms, query),
  registerApi: (body: Registration): Answer<Reply<'registerApi'>> => apiPost(ApiPaths.registerApi, body),
  passwordApi: (query: PasswordReset): Answer<Reply<'passwordApi'>> => apiGet(ApiPaths.passwordApi, query),
  editPasswordApi: (body: PasswordChange): Answer<Reply<'editPasswordApi'>> => apiPost(ApiPaths.editPasswordApi, body),
  getInfo: (): Answer<PhoneUser> => apiGet(ApiPaths.getInfo),
  /** Outside the client: the token is given, the answer ignored; sent only where the build names the path. */
  signOut: (token: string): Promise<Outcome<null>> => sendSignOut(token).then(() => success(null)),
  updateUserInfo: (body: UserNameChange): Answer<Reply<'updateUserInfo'>> => apiPost(ApiPaths.updateUserInfo, body),
  zhifubaoApi: (body: AlipayBinding): Answer<Reply<'zhifubaoApi'>> => apiPost(ApiPaths.zhifubaoApi, body),
  zfbGetApi: (body: Partial<AlipayBinding> = {}): Answer<AlipayAccount> => apiPost(ApiPaths.zfbGetApi, body),
  tixian: (body: WithdrawalRequest): Answer<Reply<'tixian'>> => apiPost(ApiPaths.tixian, body),
  childrenApi: (query: SubAgentQuery): Answer<PagedData<SubAgent>> => apiGet(ApiPaths.childrenApi, query),
  editewtj: (query: ExtraPriceRaise): Answer<Reply<'editewtj'>> => apiGet(ApiPaths.editewtj, query),
  qxtj: (query: RaiseWithdrawal): Answer<Reply<'qxtj'>> => apiGet(ApiPaths.qxtj, query),
  editTj: (query: Sent<'editTj'>): Answer<Reply<'editTj'>> => apiGet(ApiPaths.editTj, query),
  gettijiaApi: (body: Sent<'gettijiaApi'> = {}): Answer<Reply<'gettijiaApi'>> => apiPost(ApiPaths.gettijiaApi, body),
  /** A bare array, no envelope. */
  cityApi: (): Promise<Outcome<Province[]>> => apiGet(ApiPaths.cityApi),

  // Prices, assets, income and withdrawals
  jgqj: (query: Sent<'jgqj'> = {}): Answer<PromotionPrice[]> => apiGet(ApiPaths.jgqj, query),
  editPrice: (query: QueryPriceChange): Answer<Reply<'editPrice'>> => apiGet(ApiPaths.editPrice, query),
  grzc: (query: Sent<'grzc'> = {}): Answer<PhoneUserAsset> => apiGet(ApiPaths.grzc, query),
  symx: (query: PageRequest, options?: RequestOptions): Answer<PagedData<IncomeRecord>> => apiGet(ApiPaths.symx, query, options),
  orderNoDataApi: (query: Sent<'orderNoDataApi'>): Answer<Reply<'orderNoDataApi'>> => apiGet(ApiPaths.orderNoDataApi, query),
  txjl: (query: PageRequest, options?: RequestOptions): Answer<PagedData<WithdrawalRecord>> => apiGet(ApiPaths.txjl, query, options),
  xjdlstj: (query: SubordinateIncomeQuery, options?: RequestOptions): Answer<PagedData<SubordinateIncome>> =>
    apiGet(ApiPaths.xjdlstj, query, options),
  addShop: (body: AgentApplication): Answer<Reply<'addShop'>> => apiPost(ApiPaths.addShop, body),

  // Reports and queries
  xsmx: (query: PageRequest): Answer<PagedData<SearchInfo>> => apiGet(ApiPaths.xsmx, query),
  recordApi: (body: Partial<PageRequest> = {}): Answer<PagedData<SearchInfo>> => apiPost(ApiPaths.recordApi, body),

  // Car-rental blacklist
  getBlackFn: (body: PageRequest): Answer<PagedData<CarRentalBlacklist>> => apiPost(ApiPaths.getBlackFn, body),
  addBlackFn: (body: CarRentalBlacklistReport): Answer<Reply<'addBlackFn'>> => apiPost(ApiPaths.addBlackFn, body),
  uploadFn: (body: FreeParams = {}): Answer<unknown> => apiPost(ApiPaths.uploadFn, body),

  // Settings kept by the backend
  /** `Data` is the review-mode switch ("1", 1 or true means on). */
  shenheApi: (): Answer<unknown> => apiGet(ApiPaths.shenheApi),
  /** Its fields stand at the top level of the answer. */
  getVersionApi: (): Promise<Outcome<VersionAnswer>> => apiGet(ApiPaths.getVersionApi),
} satisfies Record<ApiName, (...args: never[]) => Promise<Outcome<unknown>>>

export type Api = typeof api
