// Hostile requests over every route, shared by the security suite (through inject) and the
// live fuzz script (over HTTP against a running server).
import fc from 'fast-check'
import { API_MOUNT, API_PATHS, type ApiPathName, FILE_PATHS } from '../shared/apiPaths'

export interface RouteFields {
  /** Field names the route reads; the fuzzer adds stray ones of its own. */
  fields: string[]
  /** A session is needed: without one the answer is HTTP 401 with Code 401. */
  auth: boolean
}

const PAGE = ['pageNumber', 'pageSize']

export interface CatalogueRoute extends RouteFields {
  method: 'GET' | 'POST'
}

/** Every operation of the app's catalogue, by its name in the shared path table. */
export const CATALOGUE_ROUTES: Readonly<Record<ApiPathName, CatalogueRoute>> = {
  sendSms: { method: 'GET', fields: ['PhoneNo'], auth: false },
  login: { method: 'POST', fields: ['PU_PhoneNo', 'PU_Pwd'], auth: false },
  smslogin: { method: 'POST', fields: ['PU_PhoneNo', 'Captcha'], auth: false },
  registerApi: { method: 'POST', fields: ['PU_UserName', 'PU_Pwd', 'PU_PhoneNo', 'Captcha', 'loginType'], auth: false },
  passwordApi: { method: 'GET', fields: ['PhoneNo', 'Pwd', 'Captcha'], auth: false },
  editPasswordApi: { method: 'POST', fields: ['PU_PhoneNo', 'PU_Pwd', 'PU_NewPwd', 'towPwd'], auth: true },
  getInfo: { method: 'GET', fields: [], auth: true },
  signOut: { method: 'POST', fields: [], auth: true },
  updateUserInfo: { method: 'POST', fields: ['PU_UserName'], auth: true },
  jgqj: { method: 'GET', fields: [], auth: true },
  editPrice: { method: 'GET', fields: ['setId', 'price'], auth: true },
  editewtj: { method: 'GET', fields: ['price', 'userId'], auth: true },
  qxtj: { method: 'GET', fields: ['userId'], auth: true },
  editTj: { method: 'GET', fields: ['price'], auth: true },
  gettijiaApi: { method: 'POST', fields: [], auth: true },
  childrenApi: { method: 'GET', fields: [...PAGE, 'selected'], auth: true },
  grzc: { method: 'GET', fields: [], auth: true },
  symx: { method: 'GET', fields: PAGE, auth: true },
  orderNoDataApi: { method: 'GET', fields: ['orderNo'], auth: true },
  txjl: { method: 'GET', fields: PAGE, auth: true },
  xjdlstj: { method: 'GET', fields: [...PAGE, 'startTime', 'endTime'], auth: true },
  zhifubaoApi: { method: 'POST', fields: ['AlipayName', 'AlipayAccount'], auth: true },
  zfbGetApi: { method: 'POST', fields: [], auth: true },
  tixian: { method: 'POST', fields: ['outBizNo', 'payeeAccount', 'payeeName', 'amount', 'remark'], auth: true },
  cityApi: { method: 'GET', fields: [], auth: false },
  addShop: { method: 'POST', fields: ['PU_CardNo', 'PU_WeChat', 'PU_Scene', 'PU_Province', 'PU_City', 'PU_Area', 'areaId'], auth: true },
  xsmx: { method: 'GET', fields: PAGE, auth: true },
  recordApi: { method: 'POST', fields: PAGE, auth: true },
  getBlackFn: { method: 'POST', fields: PAGE, auth: false },
  addBlackFn: { method: 'POST', fields: ['crb_Name', 'crb_IdCard', 'crb_Address', 'crb_Reason', 'crb_Type', 'crb_typeName', 'crb_Photo'], auth: true },
  uploadFn: { method: 'POST', fields: ['fileInput'], auth: true },
  shenheApi: { method: 'GET', fields: [], auth: false },
  getVersionApi: { method: 'GET', fields: [], auth: false },
}

/** The built app's files, served only when the server is given a build folder; not part of the API. */
export const STATIC_ROUTE = 'GET /*'

/** Every route outside the catalogue and the static files: pictures, QR codes, site pages, the download. */
export const OTHER_ROUTES: Readonly<Record<string, RouteFields>> = {
  [`GET ${API_MOUNT}${FILE_PATHS.kefu}`]: { fields: [], auth: false },
  [`GET ${API_MOUNT}${FILE_PATHS.qr}`]: { fields: [], auth: false },
  [`GET ${API_MOUNT}${FILE_PATHS.blacklist}`]: { fields: [], auth: false },
  'GET /pages/main/texts': { fields: ['type'], auth: false },
  'GET /pages/main/information-basic/information-basic-details': { fields: ['id'], auth: false },
  'GET /pages/main/promotion': { fields: ['code', 'setId'], auth: false },
  'GET /pages/main/invite': { fields: ['code'], auth: false },
  'GET /download/tarvio.apk': { fields: [], auth: false },
  'GET /healthz': { fields: [], auth: false },
}

/** Every route of the server by "METHOD url"; the suite fails when a route is missing here. */
export const ROUTE_FIELDS: Readonly<Record<string, RouteFields>> = {
  ...Object.fromEntries(
    Object.entries(CATALOGUE_ROUTES).map(([name, r]) => [`${r.method} ${API_MOUNT}${API_PATHS[name as ApiPathName]}`, { fields: r.fields, auth: r.auth }]),
  ),
  ...OTHER_ROUTES,
}

/** Texts that broke or could break a handler: lookups, patterns, numbers, dates, encodings. */
const NASTY_TEXTS = [
  '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'prototype', 'valueOf',
  "' OR 1=1 --", '"; DROP TABLE users; --', '%', '_', '\\', '../../../etc/passwd', '..%2F..%2Ftarvio.sqlite',
  '\u0000', '\u202e', '\ud800', '😀'.repeat(40), '<script>alert(1)</script>', 'javascript:alert(1)',
  '0', '-0', '-1', '1e308', '1e-7', 'NaN', 'Infinity', '0x10', ' 1', '１２', '12.5abc', '10.5.5', '99999999999999999999',
  '2026-6-1', '2026-02-30', '9999-12-31', '2026-06-15', '13800138000', 'tarvio123', '110105199003071234', '1', '2', '3', '4', '41',
  'invite.png', '1.png', 'ABCDEF', 'Upload/blacklist/' + '0'.repeat(32) + '.png', 'x'.repeat(600), '字'.repeat(120),
]

const nastyText = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.string({ minLength: 500, maxLength: 3000 }),
)

const leaf = fc.oneof(
  { weight: 6, arbitrary: nastyText },
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2, 3, 4, 41, 2 ** 53, -(2 ** 53), 1e308, -1e-7, 0.1 + 0.2, 10.005),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
)

/** A hostile value for a JSON body: texts, numbers, arrays, objects, nested. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: leaf },
  fc.array(leaf, { maxLength: 4 }),
  fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'a', 'toString', '0'), leaf, { maxKeys: 3 }),
)

/** Query values are texts, or several of them when a key repeats. */
const hostileQueryValue: fc.Arbitrary<string | string[]> = fc.oneof({ weight: 6, arbitrary: nastyText }, fc.array(nastyText, { minLength: 2, maxLength: 3 }))

export type Session = 'none' | 'valid' | 'garbage' | 'malformed'

export interface FuzzCase {
  session: Session
  /** Query string (GET) or JSON body text (POST). */
  query: string
  body?: string
  /** Path parameters filled in for routes that have them. */
  path: string
}

/** Percent-encoded, lone surrogates included (they go as the bytes of their UTF-8 replacement). */
const encodeSegment = (text: string): string => [...Buffer.from(text, 'utf8')].map((b) => '%' + b.toString(16).padStart(2, '0')).join('')

const fillPath = (url: string): fc.Arbitrary<string> => {
  if (url.includes(':code')) return fc.tuple(nastyText, nastyText).map(([code, kind]) => url.replace(':code', encodeSegment(code)).replace(':kind', encodeSegment(kind)))
  const raw = fc.constantFrom('../../tarvio.sqlite', '..%2F..%2Ftarvio.sqlite', '%2e%2e/%2e%2e/tarvio.sqlite', '%', '%zz', `${'a'.repeat(32)}.png/..`)
  if (url.endsWith('*')) return fc.oneof(nastyText.map((rest) => url.slice(0, -1) + encodeSegment(rest)), raw.map((rest) => url.slice(0, -1) + rest))
  return fc.constant(url)
}

const fieldsRecord = <V>(fields: string[], value: fc.Arbitrary<V>): fc.Arbitrary<Record<string, V | undefined>> =>
  fc.tuple(
    fc.record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] }),
    fc.dictionary(fc.oneof(fc.constantFrom('__proto__', 'constructor', 'toString', 'Status', 'user_id'), fc.string({ maxLength: 8 })), value, { maxKeys: 2 }),
  ).map(([known, stray]) => ({ ...stray, ...known }))

export function fuzzCase(method: string, url: string, fields: string[]): fc.Arbitrary<FuzzCase> {
  const session = fc.constantFrom<Session>('none', 'valid', 'valid', 'garbage', 'malformed')
  if (method === 'GET') {
    return fc.record({
      session,
      path: fillPath(url),
      query: fieldsRecord(fields, hostileQueryValue).map((record) => {
        const params = new URLSearchParams()
        for (const [k, v] of Object.entries(record)) for (const one of [v ?? []].flat()) params.append(k, one)
        return params.toString()
      }),
    })
  }
  const body = fc.oneof(
    { weight: 8, arbitrary: fieldsRecord(fields, hostileValue).map((r) => JSON.stringify(r)) },
    hostileValue.map((v) => JSON.stringify(v) ?? 'null'),
    fc.constantFrom('', '{', '{"a":', '[]', 'null', '"x"', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{"x":1}}}'),
  )
  return fc.record({ session, path: fillPath(url), query: fc.constant(''), body })
}

export function authHeader(session: Session, token: string): Record<string, string> {
  if (session === 'valid') return { authorization: `Bearer ${token}` }
  if (session === 'garbage') return { authorization: 'Bearer ' + 'A'.repeat(43) }
  if (session === 'malformed') return { authorization: token }
  return {}
}
