// Account and user record: SMS codes, sign-in, registration, password change and reset, nickname.
import { Type, type Static } from 'typebox'
import { loose, text } from './fields'
import type { Open } from './envelope'

/**
 * Kept as source text because the schema carries it as an annotation and the validator compiles it
 * without flags. The anchors matter: `test` would otherwise accept a number found inside longer
 * text.
 */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
/** Longest password taken as typed; an encrypted one may run to the schema's own bound. */
export const PLAIN_PASSWORD_MAX = 512

/**
 * Checks run as filled, length, then pattern, so an empty value asks for the field, twelve digits
 * get the length message, and ten digits get `patternMessage`.
 */
const phone = text('手机号', { filled: true, max: 11, pattern: MOBILE_PATTERN, patternMessage: '手机号码不正确' })
/**
 * Both bounds are inclusive and count characters. Six spaces are refused as unfilled, but spaces
 * around other text are kept and counted.
 */
const password = (label: string) => text(label, { filled: true, min: 6, max: 32 })
const code = text('验证码', { filled: true, max: 8 })

/**
 * The number has no pattern here, so one that `phone` would refuse still gets past this schema.
 */
export const PasswordSignIn = Type.Object({
  PU_PhoneNo: text('手机号', { filled: true, max: 32 }),
  PU_Pwd: text('密码', { filled: true, max: 2048 }),
})
export type PasswordSignIn = Static<typeof PasswordSignIn>

/**
 * Property order decides which refusal is sent: with both fields faulty, only the one for
 * `PU_PhoneNo` is answered.
 */
export const CodeSignIn = Type.Object({ PU_PhoneNo: phone, Captcha: code })
export type CodeSignIn = Static<typeof CodeSignIn>

export const SmsRequest = Type.Object({ PhoneNo: phone })
export type SmsRequest = Static<typeof SmsRequest>

/**
 * `loginType` is loose, so any value passes as sent, and a missing one stays missing instead of
 * becoming ''.
 */
export const Registration = Type.Object({
  PU_UserName: text('用户名', { filled: true, max: 20 }),
  PU_Pwd: password('密码'),
  PU_PhoneNo: phone,
  Captcha: code,
  loginType: loose(Type.Union([Type.Number(), Type.String()])),
})
export type Registration = Static<typeof Registration>

export const PasswordReset = Type.Object({ PhoneNo: phone, Pwd: password('新密码'), Captcha: code })
export type PasswordReset = Static<typeof PasswordReset>

/**
 * An absent `PU_PhoneNo` arrives as ''. Fields are checked one at a time, so this schema does not
 * compare `towPwd` with `PU_NewPwd`.
 */
export const PasswordChange = Type.Object({
  PU_PhoneNo: text('手机号', { max: 11 }),
  PU_Pwd: text('原密码', { filled: true, max: 512 }),
  PU_NewPwd: password('新密码'),
  towPwd: text('确认密码', { filled: true, max: 512 }),
})
export type PasswordChange = Static<typeof PasswordChange>

/** Blanks count: a nickname of two spaces is a nickname; its 2-20 rule is the operation's own. */
export const UserNameChange = Type.Object({ PU_UserName: text('昵称', { max: 20 }) })
export type UserNameChange = Static<typeof UserNameChange>

export const SignInData = Type.Object({ token: Type.String() }, { additionalProperties: true })
export type SignInData = Open<Static<typeof SignInData>>

/** The signed-in promoter as the backend answers it; kept whole, unknown fields included. */
export const PhoneUser = Type.Object(
  {
    PU_Id: Type.Optional(Type.Number()),
    PU_UserName: Type.Optional(Type.String()),
    PU_PhoneNo: Type.Optional(Type.String()),
    PU_CardNo: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    PU_InvitationCode: Type.Optional(Type.String()),
    PU_InvitationQRCode: Type.Optional(Type.String()),
    PU_InvitationLink: Type.Optional(Type.String()),
    PU_ProCodeAllRound: Type.Optional(Type.String()),
    PU_ProLinkAllRound: Type.Optional(Type.String()),
    PU_ProCodeUpgrade: Type.Optional(Type.String()),
    PU_ProLinkUpgrade: Type.Optional(Type.String()),
    PU_ProCodePro: Type.Optional(Type.String()),
    PU_ProLinkPro: Type.Optional(Type.String()),
    PU_WithdrawDepositNum: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    PU_MarkupAmount: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
    PU_WeChat: Type.Optional(Type.String()),
    PU_Scene: Type.Optional(Type.String()),
    PU_Province: Type.Optional(Type.String()),
    PU_City: Type.Optional(Type.String()),
    PU_Area: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
/**
 * `Open` lets unnamed fields be read as `unknown`, while named ones keep their types and may be
 * undefined.
 */
export type PhoneUser = Open<Static<typeof PhoneUser>>
