// The sms_codes table: the last code sent to each number, stored as a digest.
import { type Db, first, forUpdate, run, sql } from '../engine'

export interface SmsCodeRow {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

/** The number's code; inside a transaction on PostgreSQL its row stays locked until the end. */
export const smsCodeOf = (db: Db, phone: string): Promise<SmsCodeRow | undefined> =>
  first<SmsCodeRow>(db, sql`SELECT * FROM sms_codes WHERE phone = ${phone}${forUpdate(db)}`)

export const lastSentAt = async (db: Db, phone: string): Promise<number | undefined> =>
  (await first<{ sent_at: number }>(db, sql`SELECT sent_at FROM sms_codes WHERE phone = ${phone}`))?.sent_at

/** A new code replaces the number's last one and its failures. */
export async function storeSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
  await run(db, sql`INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failures) VALUES (${phone}, ${codeHash}, ${sentAt}, ${expiresAt}, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failures = 0`)
}

export const countCodeFailure = async (db: Db, phone: string): Promise<void> => {
  await run(db, sql`UPDATE sms_codes SET failures = failures + 1 WHERE phone = ${phone}`)
}

/** A code works once. */
export const useUpSmsCode = async (db: Db, phone: string): Promise<void> => {
  await run(db, sql`UPDATE sms_codes SET code_hash = '' WHERE phone = ${phone}`)
}
