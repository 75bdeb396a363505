// Running totals per user and status, kept by triggers in the statement that writes the row, so
// the asset record and every list's count cost the same at ten rows as at a hundred thousand;
// and indexes that serve each list's filter and its order, and the sums over a window.
import type { Migration } from '../migrate'

/**
 * Each totals table filled from the rows it follows, one statement a table; the step runs them
 * once, and migrate-to-postgres after copying rows in with the triggers off.
 */
export const TOTALS_FROM_ROWS: readonly string[] = [
  `INSERT INTO income_totals (user_id, status, n, cents, sub_cents)
  SELECT user_id, status, COUNT(*), SUM(amount_cents), SUM(CASE WHEN from_user_id IS NULL THEN 0 ELSE amount_cents END)
  FROM income GROUP BY user_id, status`,
  `INSERT INTO sales_totals (user_id, status, n, cents, held)
  SELECT user_id, status, COUNT(*), SUM(price_cents), SUM(CASE WHEN content = '' THEN 0 ELSE 1 END)
  FROM sales GROUP BY user_id, status`,
  `INSERT INTO withdrawal_totals (user_id, status, n, cents)
  SELECT user_id, status, COUNT(*), SUM(amount_cents)
  FROM withdrawals GROUP BY user_id, status`,
]

// Statements both engines take as written.
const TABLES = (money: string) => `
CREATE TABLE income_totals (
  user_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  cents ${money} NOT NULL,
  -- The part paid by sub-agents' sales (from_user_id set).
  sub_cents ${money} NOT NULL,
  PRIMARY KEY (user_id, status)
);
CREATE TABLE sales_totals (
  user_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  cents ${money} NOT NULL,
  -- Sales whose report text is still held.
  held INTEGER NOT NULL,
  PRIMARY KEY (user_id, status)
);
CREATE TABLE withdrawal_totals (
  user_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  n INTEGER NOT NULL,
  cents ${money} NOT NULL,
  PRIMARY KEY (user_id, status)
);

${TOTALS_FROM_ROWS.map((statement) => `${statement};`).join('\n')}

-- Pages: the filter, then the order with its tie-breaker, so no page is sorted.
DROP INDEX income_user;
CREATE INDEX income_page ON income (user_id, created_at, id);
DROP INDEX sales_user;
CREATE INDEX sales_page ON sales (user_id, created_at DESC, id);
DROP INDEX withdrawals_user;
CREATE INDEX withdrawals_page ON withdrawals (user_id, created_at, id);
CREATE INDEX withdrawals_status ON withdrawals (status, created_at);
DROP INDEX users_parent;
CREATE INDEX users_parent ON users (parent_id, id);
DROP INDEX blacklist_state;
CREATE INDEX blacklist_state ON blacklist (state, created_at, id);
-- Sums over a window read the index alone.
CREATE INDEX income_window ON income (user_id, status, created_at, amount_cents);
CREATE INDEX income_from ON income (user_id, from_user_id, status, created_at, amount_cents);
-- The held-report page holds only rows with a report, so skipping to a deep page reads no table row.
CREATE INDEX sales_held ON sales (user_id, status, created_at DESC, id) WHERE content != '';
CREATE INDEX sales_window ON sales (user_id, status, created_at, price_cents);
-- Sign-in drops expired sessions; a password change ends a user's sessions.
CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_expiry ON tokens (expires_at);
`

/** What one row adds to its user's totals, as the VALUES of an upsert; `r` is NEW. */
const FOLLOWED = {
  income: {
    totals: 'income_totals',
    add: (r: string) => `(${r}.user_id, ${r}.status, 1, ${r}.amount_cents, CASE WHEN ${r}.from_user_id IS NULL THEN 0 ELSE ${r}.amount_cents END)`,
    columns: 'user_id, status, n, cents, sub_cents',
    sums: ['n', 'cents', 'sub_cents'],
    take: (r: string) => `n = n - 1, cents = cents - ${r}.amount_cents, sub_cents = sub_cents - CASE WHEN ${r}.from_user_id IS NULL THEN 0 ELSE ${r}.amount_cents END`,
    watched: 'user_id, from_user_id, status, amount_cents',
  },
  sales: {
    totals: 'sales_totals',
    add: (r: string) => `(${r}.user_id, ${r}.status, 1, ${r}.price_cents, CASE WHEN ${r}.content = '' THEN 0 ELSE 1 END)`,
    columns: 'user_id, status, n, cents, held',
    sums: ['n', 'cents', 'held'],
    take: (r: string) => `n = n - 1, cents = cents - ${r}.price_cents, held = held - CASE WHEN ${r}.content = '' THEN 0 ELSE 1 END`,
    watched: 'user_id, status, price_cents, content',
  },
  withdrawals: {
    totals: 'withdrawal_totals',
    add: (r: string) => `(${r}.user_id, ${r}.status, 1, ${r}.amount_cents)`,
    columns: 'user_id, status, n, cents',
    sums: ['n', 'cents'],
    take: (r: string) => `n = n - 1, cents = cents - ${r}.amount_cents`,
    watched: 'user_id, status, amount_cents',
  },
} as const

/** The tables whose writes move the totals, each through its user triggers. */
export const FOLLOWED_TABLES = Object.keys(FOLLOWED) as readonly (keyof typeof FOLLOWED)[]

type Followed = (typeof FOLLOWED)[keyof typeof FOLLOWED]

const addRow = (f: Followed, r: string) =>
  `INSERT INTO ${f.totals} (${f.columns}) VALUES ${f.add(r)}
    ON CONFLICT (user_id, status) DO UPDATE SET ${f.sums.map((c) => `${c} = ${f.totals}.${c} + excluded.${c}`).join(', ')};`

const takeRow = (f: Followed, r: string) => `UPDATE ${f.totals} SET ${f.take(r)} WHERE user_id = ${r}.user_id AND status = ${r}.status;`

const sqliteTriggers = Object.entries(FOLLOWED).map(([table, f]) => `
CREATE TRIGGER ${f.totals}_insert AFTER INSERT ON ${table} BEGIN
  ${addRow(f, 'NEW')}
END;
CREATE TRIGGER ${f.totals}_delete AFTER DELETE ON ${table} BEGIN
  ${takeRow(f, 'OLD')}
END;
CREATE TRIGGER ${f.totals}_update AFTER UPDATE OF ${f.watched} ON ${table} BEGIN
  ${takeRow(f, 'OLD')}
  ${addRow(f, 'NEW')}
END;`).join('\n')

const postgresTriggers = Object.entries(FOLLOWED).map(([table, f]) => `
CREATE FUNCTION ${f.totals}_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    ${takeRow(f, 'OLD')}
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    ${addRow(f, 'NEW')}
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER ${f.totals}_follow AFTER INSERT OR DELETE OR UPDATE OF ${f.watched} ON ${table}
  FOR EACH ROW EXECUTE FUNCTION ${f.totals}_follow();`).join('\n')

export const runningTotals: Migration = {
  version: 3,
  name: 'running-totals',
  sql: {
    sqlite: TABLES('INTEGER') + sqliteTriggers,
    postgres: TABLES('BIGINT') + postgresTriggers,
  },
}
