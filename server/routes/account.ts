// Account and user record: SMS codes, sign-in, registration, password change and reset, nickname.
import { insertUser, invitationCodeTaken, setName, userById, userByPhone as findByPhone } from '../repos/users'
import { addSession, changePassword, endSession } from '../repos/sessions'
import { countCodeFailure, lastSentAt, smsCodeOf, storeSmsCode, useUpSmsCode } from '../repos/smsCodes'
import type { FastifyInstance } from 'fastify'
import type { KeyObject } from 'node:crypto'
import { type AppContext, ok, Refusal, siteUrl } from '../http'
import { operation } from '../operation'
import { type Db, holdLock } from '../engine'
import type { UserRow } from '../rows'
import { MOBILE_PATTERN, PLAIN_PASSWORD_MAX, type PhoneUser, type SignInData } from '../../shared/contract'
import { DUMMY_HASH, digest, hashPassword, newInvitationCode, newSmsCode, newToken, type Reservation, verifyPassword } from '../security'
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
export async function issueToken(ctx: AppContext, user: UserRow): Promise<string | null> {
  const token = newToken()
  const stored = await addSession(ctx.db, { tokenHash: digest(token), userId: user.id, stamp: user.pwd_stamp, now: ctx.now(), expiresAt: ctx.now() + TOKEN_LIFE_MS })
  return stored ? token : null
}

/**
 * The new password's hash, once the number's code is used up. The hash slot is taken first: a busy
 * refusal must leave the code usable.
 */
async function hashWithCode(ctx: AppContext, phone: string, code: string, address: string, password: string): Promise<string> {
  const hashing = ctx.hashGate.reserve()
  if (!hashing) throw new Refusal(BUSY)
  try {
    await takeCode(ctx, phone, code, address)
    return await hashPassword(password, hashing)
  } finally {
    hashing.release()
  }
}

/**
 * Uses up a code sent to the number; a wrong or stale one is refused and counted, for the code
 * and for the number from this address.
 */
async function takeCode(ctx: AppContext, phone: string, code: string, address: string): Promise<void> {
  const { limits } = ctx.settings
  // One check of a number's code at a time on every instance: two guesses never both see the same count.
  const wrong = await ctx.db.transaction(async (tx) => {
    await holdLock(tx, `code:${phone}`)
    await refuseWhileLocked(tx, 'code', phone, address, ctx.now(), limits.codeFailuresPerAddress, limits.signInLockMs, ctx.clock)
    const row = await smsCodeOf(tx, phone)
    const usable = row && row.code_hash !== '' && row.expires_at > ctx.now() && row.failures < CODE_MAX_FAILURES
    if (!usable) throw new Refusal('验证码错误或已过期')
    if (row.code_hash !== digest(code)) {
      await countCodeFailure(tx, phone)
      await recordAttempt(tx, 'code', phone, address, ctx.now())
      return true
    }
    await useUpSmsCode(tx, phone)
    await clearFailures(tx, 'code', phone, address)
    return false
  })
  // Refused after the commit, so the failure stays counted.
  if (wrong) throw new Refusal('验证码错误或已过期')
}

/** The place reserved in the hash gate, once the checks that took it have passed. */
function reserved(hashing: Reservation | null): Reservation {
  if (!hashing) throw new Error('no place reserved for the hash')
  return hashing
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


export async function createUser(ctx: AppContext, fields: { phone: string; name: string; pwdHash: string; parentId?: number | null; at?: number }, db: Db = ctx.db): Promise<UserRow> {
  for (;;) {
    const code = newInvitationCode()
    if (await invitationCodeTaken(db, code)) continue
    const id = await insertUser(db, { ...fields, invitationCode: code, parentId: fields.parentId ?? null, at: fields.at ?? ctx.now() })
    const user = await userById(db, id)
    if (!user) throw new Error('the new user was not stored')
    return user
  }
}

/** The user record the app keeps: links and QR paths of the invitation and the editions. */
export async function userRecord(ctx: AppContext, user: UserRow): Promise<PhoneUser> {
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
    PU_WithdrawDepositNum: Math.max(0, DAILY_WITHDRAWALS - await withdrawalsToday(ctx.db, user.id, ctx.now(), ctx.clock)),
    PU_MarkupAmount: toYuan(user.markup_cents),
    CreateDate: ctx.clock.stamp(user.created_at),
  }
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const signInsInFlight = new InFlight()

  operation(app, 'sendSms', async ({ PhoneNo: phone }, request) => {
    const code = newSmsCode()
    await ctx.db.transaction(async (tx) => {
      // Sends go one at a time on every instance, so the limits per address and per number both hold.
      await holdLock(tx, 'sms')
      const last = await lastSentAt(tx, phone)
      if (last !== undefined && ctx.now() - last < CODE_INTERVAL_MS) throw new Refusal('验证码发送过于频繁，请60秒后再试')
      await refuseSmsOverLimit(tx, phone, request.ip, ctx.now(), ctx.settings.limits)
      await recordAttempt(tx, 'sms', phone, request.ip, ctx.now())
      await storeSmsCode(tx, phone, digest(code), ctx.now(), ctx.now() + CODE_LIFE_MS)
    })
    ctx.sms(phone, code)
    return ok(null, '验证码已发送')
  })

  operation(app, 'login', async ({ PU_PhoneNo: phone, PU_Pwd: sent }, request) => {
    // The schema bounds an encrypted password; one sent as typed has the shorter bound.
    if (!ctx.passwordKey && [...sent].length > PLAIN_PASSWORD_MAX) throw new Refusal(`密码不能超过${PLAIN_PASSWORD_MAX}个字符`)
    const password = ctx.passwordKey ? openPassword(ctx.passwordKey, sent) : sent
    const { limits } = ctx.settings
    let slot = false
    // Set inside the transaction; typed wide so the checker does not take it for always null.
    let hashing = null as Reservation | null
    try {
      const user = await ctx.db.transaction(async (tx) => {
        // One sign-in of a number at a time passes the checks and is counted, on every instance.
        await holdLock(tx, `password:${phone}`)
        await refuseWhileLocked(tx, 'password', phone, request.ip, ctx.now(), limits.signInFailuresPerAddress, limits.signInLockMs, ctx.clock)
        await refuseBusyAccount(tx, phone, ctx.now(), limits.signInFailuresPerAccountHour, ctx.clock)
        // Refused before anything is counted: a busy answer is no failed guess.
        hashing ??= ctx.hashGate.reserve()
        if (!hashing) throw new Refusal(BUSY)
        if (!slot && !(slot = signInsInFlight.take(request.ip, limits.signInsInFlightPerAddress))) throw new Refusal(BUSY)
        const found = await findByPhone(tx, phone)
        // Counted before the hash is awaited, so guesses sent in parallel meet the limit too; a success clears it.
        await recordAttempt(tx, 'password', phone, request.ip, ctx.now())
        return found
      })
      // An unknown number and a bad padding still pay for a hash, so neither the answer nor its time tells them apart.
      const matches = await verifyPassword(password ?? '', user?.pwd_hash ?? DUMMY_HASH, reserved(hashing))
      if (!user || !matches || password === null) throw new Refusal('手机号或密码错误')
      const token = await issueToken(ctx, user)
      if (!token) throw new Refusal('手机号或密码错误')
      await clearFailures(ctx.db, 'password', phone, request.ip)
      return ok<SignInData>({ token }, '登录成功')
    } finally {
      hashing?.release()
      if (slot) signInsInFlight.release(request.ip)
    }
  })

  operation(app, 'smslogin', async ({ PU_PhoneNo: phone, Captcha: code }, request) => {
    const user = await findByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    await takeCode(ctx, phone, code, request.ip)
    // The owner proved the number: password failures from here no longer count.
    await clearFailures(ctx.db, 'password', phone, request.ip)
    const token = await issueToken(ctx, user)
    if (!token) throw new Refusal('验证码错误或已过期')
    return ok<SignInData>({ token }, '登录成功')
  })

  operation(app, 'registerApi', async ({ PU_UserName: name, PU_Pwd: password, PU_PhoneNo: phone, Captcha: code }, request) => {
    const { registrationsPerAddressDay } = ctx.settings.limits
    if (await findByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册')
    await refuseRegistrationOverLimit(ctx.db, request.ip, ctx.now(), registrationsPerAddressDay)
    const pwdHash = await hashWithCode(ctx, phone, code, request.ip, password)
    await ctx.db.transaction(async (tx) => {
      // The hash was awaited: the number may have been registered meanwhile, and the address may have used its allowance.
      await holdLock(tx, `registration:${request.ip}`)
      if (await findByPhone(tx, phone)) throw new Refusal('该手机号已注册')
      await refuseRegistrationOverLimit(tx, request.ip, ctx.now(), registrationsPerAddressDay)
      await createUser(ctx, { phone, name, pwdHash }, tx)
      await recordAttempt(tx, 'registration', phone, request.ip, ctx.now())
    })
    return ok(null, '注册成功')
  })

  operation(app, 'passwordApi', async ({ PhoneNo: phone, Pwd: password, Captcha: code }, request) => {
    const user = await findByPhone(ctx.db, phone)
    if (!user) throw new Refusal('该手机号未注册')
    const pwdHash = await hashWithCode(ctx, phone, code, request.ip, password)
    // Every session ends, and sign-ins still checking the old password open none.
    await changePassword(ctx.db, user.id, null, pwdHash, null)
    await clearFailures(ctx.db, 'password', phone, request.ip)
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
      if ((await countOldPasswordFailure(ctx.db, user.id, tokenHash, ctx.now(), limits.signInLockMs)) >= limits.oldPasswordFailures) {
        await endSession(ctx.db, tokenHash)
        throw new Refusal('原密码错误次数过多，请重新登录')
      }
      throw new Refusal('原密码错误')
    }
    await clearOldPasswordFailures(ctx.db, user.id, tokenHash)
    const pwdHash = await hashPassword(next, ctx.hashGate)
    // Every other session ends, this one moves to the new password: one that guessed or stole the old one is out.
    if (!(await changePassword(ctx.db, user.id, user.pwd_hash, pwdHash, tokenHash))) throw new Refusal('密码已被修改，请重新操作')
    return ok(null, '修改密码成功')
  })

  // Ends the session of the token sent; the app ignores the answer.
  operation(app, 'signOut', async (_fields, request) => {
    await endSession(ctx.db, request.tokenHash)
    return ok(null, '已退出登录')
  })

  operation(app, 'getInfo', async (_fields, request) => ok(await userRecord(ctx, request.user), '查询成功'))

  operation(app, 'updateUserInfo', async ({ PU_UserName: name }, request) => {
    const { user } = request
    // Blanks count: a nickname of two spaces is a nickname.
    if (name.length < 2 || name.length > 20) throw new Refusal('昵称长度为2-20个字符')
    if (NICKNAME_FORBIDDEN.test(name)) throw new Refusal('昵称不能包含特殊字符')
    await setName(ctx.db, user.id, name)
    return ok(null, '修改成功')
  })
}
