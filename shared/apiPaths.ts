// The backend's operation paths by catalogue name: one table for the app's catalogue and the
// local backend. No imports, so both sides can load it.
export const API_PATHS = Object.freeze({
  login: '/api/crs_phoneuser/PhoneUserLoginPassWord',
  smslogin: '/api/crs_phoneuser/PhoneUserLoginCaptcha',
  sendSms: '/api/crs_phoneuser/PhoneUserSendCode',
  registerApi: '/api/crs_phoneuser/phoneUserRegistration',
  passwordApi: '/api/crs_phoneuser/PhoneUserForgetPwdChange',
  editPasswordApi: '/api/crs_phoneuser/PhoneUserUpdatePsw',
  getInfo: '/api/crs_phoneuser/GetPhoneUserInfo',
  signOut: '/api/crs_phoneuser/PhoneUserSignOut',
  updateUserInfo: '/api/crs_phoneuser/UpdatePhoneUserInfo',
  zhifubaoApi: '/api/crs_phoneuser/BindAlipay',
  zfbGetApi: '/api/crs_phoneuser/FindAlipay',
  tixian: '/api/crs_phoneuser/WithdrawalReview',
  childrenApi: '/api/crs_phoneuser/GetNextUserInfo',
  editewtj: '/api/crs_phoneuser/UnifiedExtraPriceIncrease',
  qxtj: '/api/crs_phoneuser/ununification',
  editTj: '/api/crs_phoneuser/updateMarkupAmount',
  gettijiaApi: '/api/crs_phoneuser/SelectAdditionalPrice',
  cityApi: '/api/crs_phoneuser/provinces',
  jgqj: '/api/crs_promotionprice/GetHighestLowestPrice',
  editPrice: '/api/crs_promotionprice/ModifyQueryPrice',
  grzc: '/api/crs_promotionprice/GetPhoneUserAsset',
  symx: '/api/crs_income/GetDetailEarnings',
  orderNoDataApi: '/api/crs_income/CheckTransactionStatus',
  txjl: '/api/crs_reflect/GetWithdrawalRecord',
  xjdlstj: '/api/crs_subordinateincome/GetNextIncome',
  addShop: '/api/crs_agency/ApplyAgent',
  xsmx: '/api/crs_searchinfo/GetSalesDetails',
  recordApi: '/api/crs_searchinfo/HistoricalQuery',
  getBlackFn: '/api/crs_carrentalblacklist/GetBlickListHomepage',
  addBlackFn: '/api/crs_carrentalblacklist/addblacklist',
  uploadFn: '/api/crs_carrentalblacklist/Upload',
  shenheApi: '/api/Sys_DictionaryList/getVer',
  getVersionApi: '/api/Sys_DictionaryList/getVerNo',
} as const)

export type ApiPathName = keyof typeof API_PATHS

/** Where the backend serves the API; the app's `baseUrl` ends with it. Written out here alone. */
export const API_MOUNT = '/prod-api'

/** An operation's address below a server's origin. */
export const mountedPath = (name: ApiPathName): string => API_MOUNT + API_PATHS[name]

/** Files below the file base (`fileUrl`): the customer-service picture, QR codes, uploaded pictures. */
// Not frozen at run time: a call would keep it in the app's bundle, which never uses it.
export const FILE_PATHS = {
  kefu: '/Upload/kefu.png',
  qr: '/Upload/qr/:code/:kind',
  blacklist: '/Upload/blacklist/*',
} as const

/** The form field of the blacklist picture upload. */
export const BLACKLIST_UPLOAD_FIELD = 'fileInput'
