// Rows as stored in SQLite.
export interface UserRow {
  id: number
  phone: string
  name: string
  pwd_hash: string
  invitation_code: string
  parent_id: number | null
  card_no: string
  wechat: string
  scene: string
  province: string
  city: string
  area: string
  area_id: string
  markup_cents: number
  separate_raise_cents: number | null
  alipay_name: string
  alipay_account: string
  /** When a bound Alipay account was last replaced by another. */
  alipay_changed_at: number | null
  /** Password generation: moved by every change or reset of the password. */
  pwd_stamp: number
  /** Withdrawals to the bound account wait until then; null: no hold. */
  withdraw_after: number | null
  created_at: number
}

export interface SaleRow {
  id: string
  user_id: number
  sale_ver: number
  status: string
  inquired: string
  inquired_phone: string
  price_cents: number
  frozen: string
  content: string
  created_at: number
}

export interface IncomeRow {
  id: number
  user_id: number
  from_user_id: number | null
  sale_id: string | null
  query_version: number | null
  type: string
  status: string
  creator: string
  amount_cents: number
  created_at: number
}

export interface WithdrawalRow {
  id: number
  user_id: number
  out_biz_no: string
  account_name: string
  account: string
  amount_cents: number
  status: string
  remark: string
  created_at: number
}

export interface BlacklistRow {
  id: number
  user_id: number | null
  type: string
  type_name: string
  name: string
  id_card: string
  address: string
  reason: string
  photo: string
  state: 'review' | 'published'
  created_at: number
}
