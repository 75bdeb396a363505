// Account and user record: SMS codes, sign-in, registration, password change and reset, nickname.
import { insertUser, invitationCodeTaken, setName, userById, userByPhone as findByPhone } from '../repos/users'
import { addSession, changePassword, endSession } from '../repos/sessions'
import { countCodeFailure, lastSentAt, smsCodeOf, storeSmsCode, useUpSmsCode } from '../repos/smsCodes'
import type { FastifyInstance } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { type AppContext, ok, Refusal, siteUrl } from '../http'
import { operation } from '../operation'
import type { UserRow } from '../rows'
import { MOBILE_PATTERN, PLAIN_PASSWORD_MAX, type PhoneUser, type SignInData } from '../../shared/contract'
import { DUMMY_HASH, digest, hashPassword, newInvitationCode, newSmsCode, newToken, verifyPassword } from '../security'
import {
  clearFailures, clearOldPasswordFailures, countOldPasswordFailure, InFlight, recordAttempt, refuseBusyAccount,
  refuseRegistrationOverLimit, refuseSmsOverLimit, refuseWhileLocked,
} from '../throttle'
import { DAILY_WITHDRAWALS, withdrawalsToday } from '../domain'
import { toYuan } from '../money'
import { decryptPassword, MalformedCipherText } from '../passwordCipher'

export const MOBILE = new RegExp(MOBILE_PATTERN)
const CODE_LIFE_MS = 5 * 60_000
const CODE_INTERVAL_MS = 60_000
const CODE_MAX_FAILURES = 5
export const TOKEN_LIFE_MS = 7 * 86_400_000
/** ASCII marks a nickname may not hold. */
const NICKNAME_FORBIDDEN = /[!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]/

export const BUSY = '系统繁忙，请稍后再试'

/**
 * A new session for the user as read before the password or code was checked; null when the
 * password was changed or reset meanwhile, so a check of the old password opens nothing.
 */
export function issueToken(ctx: AppContext, user: UserRow): string | null {
  const token = newToken()
  const stored = addSession(ctx.db, { tokenHash: digest(token), userId: user.id, stamp: user.pwd_stamp, now: ctx.now(), expiresAt: ctx.now() + TOKEN_LIFE_MS })
  return stored ? token : null
}

/**
 * Uses up a code sent to the number; a wrong or stale one is refused and counted, for the code
 * and for the number from this address.
 */
function takeCode(ctx: AppContext, phone: string, code: string, address: string): void {
  const { limits } = ctx.settings
  refuseWhileLocked(ctx.db, 'code', phone, address, ctx.now(), limits.codeFailuresPerAddress, limits.signInLockMs, ctx.clock)
  const row = smsCodeOf(ctx.db, phone)
  const usable = row && row.code_hash !== '' && row.expires_at > ctx.now() && row.failures < CODE_MAX_FAILURES
  if (!usable) throw new Refusal('验证码错误或已过期')
  if (row.code_hash !== digest(code)) {
    countCodeFailure(ctx.db, phone)
    recordAttempt(ctx.db, 'code', phone, address, ctx.now())
    throw new Refusal('验证码错误或已过期')
  }
  useUpSmsCode(ctx.db, phone)
  clearFailures(ctx.db, 'code', phone, address)
}

/** The password inside an encrypted sign-in; null for a block whose padding is bad. */
function openPassword(key: KeyObject, cipherText: string): string | null {
  try {
    return decryptPassword(key, cipherText)
  } catch (error) {
    if (error instanceof MalformedCipherText) throw new Refusal('密码解密失败')
    throw error
  }
}


export function createUser(ctx: AppContext, fields: { phone: string; name: string; pwdHash: string; parentId?: number | null; at?: number }): UserRow {
  for (;;) {
    const code = newInvitationCode()
    if (invitationCodeTaken(ctx.db, code)) continue
    const id = insertUser(ctx.db, { ...fields, invitationCode: code, parentId: fields.parentId ?? null, at: fields.at ?? ctx.now() })
    const user = userById(ctx.db, id)
    if (!user) throw new Error('the new user was not stored')
    return user
  }
}

/** The user record the app keeps: links and QR paths of the invitation and the editions. */
export function userRecord(ctx: AppContext, user: UserRow): PhoneUser {
  const site = siteUrl(ctx)
  const code = user.invitation_code
  const link = (setId: number) => `${site}/pages/main/promotion?code=${code}&setId=${setId}`
  const qr = (kind: string) => `Upload/qr/${code}/${kind}.png`
  return {
    PU_Id: user.id,
    PU_UserName: user.name,
    PU_PhoneNo: user.phone,
    PU_CardNo: user.card_no,
    PU_WeChat: user.wechat,
    PU_Scene: user.scene,
    PU_Province: user.province,
    PU_City: user.city,
    PU_Area: user.area,
    PU_InvitationCode: code,
    PU_InvitationQRCode: qr('invite'),
    PU_InvitationLink: `${site}/pages/main/invite?code=${code}`,
    PU_ProCodeAllRound: qr('1'),
    PU_ProLinkAllRound: link(1),
    PU_ProCodeUpgrade: qr('2'),
    PU_ProLinkUpgrade: link(2),
    PU_ProCodePro: qr('3'),
    PU_ProLinkPro: link(3),
    PU_WithdrawDepositNum: Math.max(0, DAILY_WITHDRAWALS - withdrawalsToday(ctx.db, user.id, ctx.now(), ctx.clock)),
    PU_MarkupAmount: toYuan(user.markup_cents),
    CreateDate: ctx.clock.stamp(user.created_at),
  }
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signInsInFlight = new InFlight()

  operation(app, 'sendSms', async ({ PhoneNo: phone }, request) => {
    const last = lastSentAt(ctx.db, phone)
    if (last !== undefined && ctx.now() - last < CODE_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请60秒后再试')
    refuseSmsOverLimit(ctx.db, phone, request.ip, ctx.now(), ctx.settings.limits)
    recordAttempt(ctx.db, 'sms', phone, request.ip, ctx.now())
    const code = newSmsCode()
    storeSmsCode(ctx.db, phone, digest(code), ctx.now(), ctx.now() + CODE_LIFE_MS)
    ctx.sms(phone, code)
    return ok(null, '验证码已发送')
  })

  operation(app, 'login', async ({ PU_PhoneNo: phone, PU_Pwd: sent }, request) => {
    // The schema bounds an encrypted password; one sent as typed has the shorter bound.
    if (!ctx.passwordKey && [...sent].length > PLAIN_PASSWORD_MAX) throw new Refusal(`密码不能超过${PLAIN_PASSWORD_MAX}个字符`)
    const password = ctx.passwordKey ? openPassword(ctx.passwordKey, sent) : sent
    const { limits } = ctx.settings
    refuseWhileLocked(ctx.db, 'password', phone, request.ip, ctx.now(), limits.signInFailuresPerAddress, limits.signInLockMs, ctx.clock)
    refuseBusyAccount(ctx.db, phone, ctx.now(), limits.signInFailuresPerAccountHour, ctx.clock)
    // Refused before anything is counted: a busy answer is no failed guess.
    if (!ctx.hashGate.hasRoom()) throw new Refusal(BUSY)
    if (!signInsInFlight.take(request.ip, limits.signInsInFlightPerAddress)) throw new Refusal(BUSY)
    try {
      const user = findByPhone(ctx.db, phone)
      // Counted before the hash is awaited, so guesses sent in parallel meet the limit too; a success clears it.
      recordAttempt(ctx.db, 'password', phone, request.ip, ctx.now())
      // An unknown number and a bad padding still pay for a hash, so neither the answer nor its time tells them apart.
      const matches = await verifyPassword(password ?? '', user?.pwd_hash ?? DUMMY_HASH, ctx.hashGate)
      if (!user || !matches || password === null) throw new Refusal('手机号或密码错误')
      const token = issueToken(ctx, user)
      if (!token) throw new Refusal('手机号或密码错误')
      clearFailures(ctx.db, 'password', phone, request.ip)
      return ok<SignInData>({ token }, '登录成功')
    } finally {
      signInsInFlight.release(request.ip)
    }
  })

  operation(app, 'smslogin', async ({ PU_PhoneNo: phone, Captcha: code }, request) => {
    const user = findByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    takeCode(ctx, phone, code, request.ip)
    // The owner proved the number: password failures from here no longer count.
    clearFailures(ctx.db, 'password', phone, request.ip)
    const token = issueToken(ctx, user)
    if (!token) throw new Refusal('验证码错误或已过期')
    return ok<SignInData>({ token }, '登录成功')
  })

  operation(app, 'registerApi', async ({ PU_UserName: name, PU_Pwd: password, PU_PhoneNo: phone, Captcha: code }, request) => {
    if (findByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册')
    refuseRegistrationOverLimit(ctx.db, request.ip, ctx.now(), ctx.settings.limits.registrationsPerAddressDay)
    // Before the code is used up: a busy refusal must leave it usable.
    if (!ctx.hashGate.hasRoom()) throw new Refusal(BUSY)
    takeCode(ctx, phone, code, request.ip)
    const pwdHash = await hashPassword(password, ctx.hashGate)
    // The hash was awaited: the number may have been registered meanwhile.
    if (findByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册')
    createUser(ctx, { phone, name, pwdHash })
    recordAttempt(ctx.db, 'registration', phone, request.ip, ctx.now())
    return ok(null, '注册成功')
  })

  operation(app, 'passwordApi', async ({ PhoneNo: phone, Pwd: password, Captcha: code }, request) => {
    const user = findByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    if (!ctx.hashGate.hasRoom()) throw new Refusal(BUSY)
    takeCode(ctx, phone, code, request.ip)
    const pwdHash = await hashPassword(password, ctx.hashGate)
    // Every session ends, and sign-ins still checking the old password open none.
    changePassword(ctx.db, user.id, null, pwdHash, null)
    clearFailures(ctx.db, 'password', phone, request.ip)
    return ok(null, '密码已重置，请重新登录')
  })

}

export function accountUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'editPasswordApi', async ({ PU_PhoneNo: phone, PU_Pwd: old, PU_NewPwd: next, towPwd: again }, request) => {
    const { user, tokenHash } = request
    if (phone !== '' && phone !== user.phone) throw new Refusal('手机号与当前账号不一致')
    if (next !== again) throw new Refusal('两次密码输入不正确')
    const { limits } = ctx.settings
    if (!(await verifyPassword(old, user.pwd_hash, ctx.hashGate))) {
      // Counted for this session only: its guesses cannot lock the owner's sign-in.
      if (countOldPasswordFailure(ctx.db, user.id, tokenHash, ctx.now(), limits.signInLockMs) >= limits.oldPasswordFailures) {
        endSession(ctx.db, tokenHash)
        throw new Refusal('原密码错误次数过多，请重新登录')
      }
      throw new Refusal('原密码错误')
    }
    clearOldPasswordFailures(ctx.db, user.id, tokenHash)
    const pwdHash = await hashPassword(next, ctx.hashGate)
    // Every other session ends, this one moves to the new password: one that guessed or stole the old one is out.
    if (!changePassword(ctx.db, user.id, user.pwd_hash, pwdHash, tokenHash)) throw new Refusal('密码已被修改，请重新操作')
    return ok(null, '修改密码成功')
  })

  // Ends the session of the token sent; the app ignores the answer.
  operation(app, 'signOut', async (_fields, request) => {
    endSession(ctx.db, request.tokenHash)
    return ok(null, '已退出登录')
  })

  operation(app, 'getInfo', async (_fields, request) => ok(userRecord(ctx, request.user), '查询成功'))

  operation(app, 'updateUserInfo', async ({ PU_UserName: name }, request) => {
    const { user } = request
    // Blanks count: a nickname of two spaces is a nickname.
    if (name.length < 2 || name.length > 20) throw new Refusal('昵称长度为2-20个字符')
    if (NICKNAME_FORBIDDEN.test(name)) throw new Refusal('昵称不能包含特殊字符')
    setName(ctx.db, user.id, name)
    return ok(null, '修改成功')
  })
}
