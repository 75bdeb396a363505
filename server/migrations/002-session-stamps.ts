// Sessions valid only for the password they were issued under, and the first-binding hold.
import type { Migration } from '../migrate'

const steps = `
-- Moves on every password change or reset; a session is valid only for the stamp it was issued under.
ALTER TABLE users ADD COLUMN pwd_stamp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN pwd_stamp INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tokens ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
-- When the bound Alipay account may first be paid to; null: at once.
ALTER TABLE users ADD COLUMN withdraw_after INTEGER;
`

export const sessionStamps: Migration = {
  version: 2,
  name: 'session-stamps',
  // Stamps are milliseconds: PostgreSQL's INTEGER is too small for them.
  sql: { sqlite: steps, postgres: steps.replaceAll('INTEGER', 'BIGINT') },
}
