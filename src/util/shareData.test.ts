/*
 * Checks how a user record becomes the code, picture address and link of an invitation. The same
 * function must cope with a full record, an empty one, none at all, and fields of an undeclared
 * type.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneUser } from '@/api/types'
import { AppConfig } from '@/config/appConfig'
import { invitationShareData } from './shareData'

describe('invitationShareData', () => {
  it('joins the QR path to the file address and passes code and link on', () => {
    expect(
      invitationShareData({ PU_InvitationCode: 'AB12', PU_InvitationQRCode: 'Upload/qr/inv.png', PU_InvitationLink: 'https://s.example/i?c=AB12' }),
    ).toEqual({ code: 'AB12', img: AppConfig.fileUrl + 'Upload/qr/inv.png', url: 'https://s.example/i?c=AB12' })
  })

  // Without a QR path the join adds '' to fileUrl, so img is the bare address and not ''.
  it.each([
    ['an empty record', {}],
    ['no record', undefined],
  ])('%s gives empty fields and the bare file address', (_label, user) => {
    expect(invitationShareData(user)).toEqual({ code: '', img: AppConfig.fileUrl, url: '' })
  })

  it('turns a numeric code into text', () => {
    expect(invitationShareData({ PU_InvitationCode: 1024 } as unknown as PhoneUser).code).toBe('1024')
  })

  // String(null) would give the text "null", so null has to be caught before the conversion.
  it('null fields give empty texts, never "null"', () => {
    const data = invitationShareData({ PU_InvitationCode: null, PU_InvitationQRCode: null, PU_InvitationLink: null } as unknown as PhoneUser)
    expect(data).toEqual({ code: '', img: AppConfig.fileUrl, url: '' })
  })
})
