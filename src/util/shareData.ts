// The promoter's invitation as the share sheet takes it.
import type { PhoneUser } from '@/api/types'
import type { ShareData } from '@/config/shareData'
import { joinFileUrl } from '@/util/util'

// The backend may send a field as a number, or not at all.
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function invitationShareData(user: Partial<PhoneUser> | null | undefined): ShareData {
  return {
    code: text(user?.PU_InvitationCode),
    img: joinFileUrl(text(user?.PU_InvitationQRCode)),
    url: text(user?.PU_InvitationLink),
  }
}
