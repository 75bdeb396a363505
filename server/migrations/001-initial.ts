// The tables of the first release, with the Alipay change stamp that came right after it.
import type { Migration } from '../migrate'

/**
 * Creates the base tables, users first because tokens, prices, sales and others reference it.
 * Later code leans on details here: step 3 drops income_user, sales_user, withdrawals_user,
 * users_parent and blacklist_state by name, and migrate-to-postgres refuses a folder holding a
 * table absent from its own lists. In users, a null parent_id means no inviter, and a null
 * separate_raise_cents differs from 0: null falls back to the inviter's common raise, while 0 pays
 * the inviter nothing. income.sale_id carries no foreign key, so the schema does not tie an income
 * row to a sale. UNIQUE (user_id, out_biz_no) refuses a repeated number per user, not across
 * users.
 */
export const initial: Migration = {
  version: 1,
  name: 'initial',
  sql: { sqlite: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pwd_hash TEXT NOT NULL,
  invitation_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users(id),
  card_no TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  scene TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  area_id TEXT NOT NULL DEFAULT '',
  markup_cents INTEGER NOT NULL DEFAULT 0,
  separate_raise_cents INTEGER,
  alipay_name TEXT NOT NULL DEFAULT '',
  alipay_account TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  alipay_changed_at INTEGER
);
CREATE INDEX users_parent ON users(parent_id);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE prices (
  user_id INTEGER NOT NULL REFERENCES users(id),
  set_id INTEGER NOT NULL,
  price_cents INTEGER NOT NULL,
  PRIMARY KEY (user_id, set_id)
);

CREATE TABLE sales (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sale_ver INTEGER NOT NULL,
  status TEXT NOT NULL,
  inquired TEXT NOT NULL,
  inquired_phone TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  frozen TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX sales_user ON sales(user_id, created_at);

CREATE TABLE income (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER REFERENCES users(id),
  sale_id TEXT,
  query_version INTEGER,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  creator TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX income_user ON income(user_id, created_at);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  out_biz_no TEXT NOT NULL,
  account_name TEXT NOT NULL,
  account TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, out_biz_no)
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

CREATE TABLE blacklist (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  type_name TEXT NOT NULL,
  name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('review', 'published')),
  created_at INTEGER NOT NULL
);
CREATE INDEX blacklist_state ON blacklist(state, created_at);

-- Counted events of the throttles: failed sign-ins and code checks, codes sent, registrations.
CREATE TABLE attempts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX attempts_subject ON attempts(kind, subject, at);
CREATE INDEX attempts_address ON attempts(kind, address, at);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id, created_at);
` },
}
