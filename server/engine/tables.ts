// The tables as Kysely sees them, for the query builder; rows as the repositories read them are in ../rows.
import type { Generated } from 'kysely'
import type { BlacklistRow, IncomeRow, SaleRow, UserRow, WithdrawalRow } from '../rows'

type WithId<Row extends { id: number }> = Omit<Row, 'id'> & { id: Generated<number> }

export interface Tables {
  users: WithId<UserRow>
  tokens: { token_hash: string; user_id: number; pwd_stamp: number; created_at: number; expires_at: number }
  sms_codes: { phone: string; code_hash: string; sent_at: number; expires_at: number; failures: number }
  prices: { user_id: number; set_id: number; price_cents: number }
  sales: SaleRow
  income: WithId<IncomeRow>
  withdrawals: WithId<WithdrawalRow>
  blacklist: WithId<BlacklistRow>
  attempts: { kind: string; subject: string; address: string; at: number }
  uploads: { name: string; user_id: number | null; bytes: number; created_at: number }
  schema_migrations: { version: number; name: string; applied_at: string }
}
