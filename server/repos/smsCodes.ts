// The sms_codes table: the last code sent to each number, stored as a digest.
import { type Db, sql } from '../db'

export interface SmsCodeRow {
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  failures: number
}

export const smsCodeOf = (db: Db, phone: string): SmsCodeRow | undefined =>
  sql<SmsCodeRow, [string]>(db, 'SELECT * FROM sms_codes WHERE phone = ?').get(phone)

export const lastSentAt = (db: Db, phone: string): number | undefined =>
  sql<{ sent_at: number }, [string]>(db, 'SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone)?.sent_at

/** A new code replaces the number's last one and its failures. */
export function storeSmsCode(db: Db, phone: string, codeHash: string, sentAt: number, expiresAt: number): void {
  sql<never, [string, string, number, number]>(db,
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failures = 0`,
  ).run(phone, codeHash, sentAt, expiresAt)
}

export const countCodeFailure = (db: Db, phone: string): void => {
  sql<never, [string]>(db, 'UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone)
}

/** A code works once. */
export const useUpSmsCode = (db: Db, phone: string): void => {
  sql<never, [string]>(db, "UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone)
}
