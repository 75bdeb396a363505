// Editions, costs, incomes and the asset record computed from income and withdrawals.
import { markupOf, subAgentCount } from './repos/users'
import type { Db } from './engine'
import { incomeBySpan, incomeTotal, insertIncome, subordinateIncomeTotal } from './repos/income'
import { priceOf } from './repos/prices'
import { insertSale, salesTotal } from './repos/sales'
import { withdrawalCountSince, withdrawnTotal, withdrawnTotalIn } from './repos/withdrawals'
import type { UserRow } from './rows'
import { toYuan } from './money'
import { newId } from './security'
import type { ServiceClock } from './serviceTime'

export interface Edition {
  setId: number
  name: string
  floorCents: number
  maxCents: number
  defaultCents: number
}

export const EDITIONS: readonly Edition[] = [
  { setId: 1, name: 'Tarvio全能版', floorCents: 1990, maxCents: 9900, defaultCents: 3990 },
  { setId: 2, name: 'Tarvio升级版', floorCents: 1490, maxCents: 7900, defaultCents: 2990 },
  { setId: 3, name: 'TarvioPro版', floorCents: 990, maxCents: 5900, defaultCents: 1990 },
  { setId: 4, name: 'Tarvio基础版', floorCents: 490, maxCents: 3900, defaultCents: 990 },
]

export const editionById = (setId: number): Edition | undefined => EDITIONS.find((e) => e.setId === setId)

export const DAY_MS = 86_400_000
export const FINISHED = '交易完成'
export const FROZEN_INCOME = '冻结中'
export const WITHDRAWAL_PENDING = '待完成'
export const WITHDRAWAL_DONE = '已完成'
export const WITHDRAWAL_FAILED = '提款失败'
export const DAILY_WITHDRAWALS = 1
export const MAX_UNIFIED_RAISE_CENTS = 1500
export const MIN_WITHDRAWAL_CENTS = 1000
export const MAX_WITHDRAWAL_CENTS = 5_000_000


/** The raise that the inviter puts on this promoter: a separate one, or the inviter's common raise. */
export async function raiseCostCents(db: Db, user: UserRow): Promise<number> {
  if (user.parent_id === null) return 0
  if (user.separate_raise_cents !== null) return user.separate_raise_cents
  return (await markupOf(db, user.parent_id)) ?? 0
}

export async function priceCents(db: Db, userId: number, edition: Edition): Promise<number> {
  return (await priceOf(db, userId, edition.setId)) ?? edition.defaultCents
}

export interface NewSale {
  user: UserRow
  setId: number
  status: string
  inquired: string
  inquiredPhone: string
  priceCents: number
  frozen?: boolean
  content?: string
  at: number
}

/** How a finished sale's price is split, in this order: the floor cost, the inviter's raise, the seller. */
export interface SaleSplit {
  floorCents: number
  inviterCents: number
  sellerCents: number
}

/** Each share takes what is left after those before it, so no sale pays out more than its price. */
export function splitSale(priceCents: number, floorCents: number, raiseCents: number): SaleSplit {
  const price = Math.max(0, priceCents)
  const floor = Math.min(price, Math.max(0, floorCents))
  const inviter = Math.min(price - floor, Math.max(0, raiseCents))
  return { floorCents: floor, inviterCents: inviter, sellerCents: price - floor - inviter }
}

/**
 * Records a sale; a finished one pays the seller the price less floor and raise cost,
 * and pays the inviter the raise cost, both out of what the sale took.
 */
export async function recordSale(db: Db, sale: NewSale): Promise<string> {
  const edition = editionById(sale.setId)
  if (!edition) throw new Error(`unknown edition ${sale.setId}`)
  const id = newId()
  // The sale and both shares land together or not at all.
  return db.transaction(async (tx) => {
    await insertSale(tx, {
    id, user_id: sale.user.id, sale_ver: sale.setId, status: sale.status, inquired: sale.inquired, inquired_phone: sale.inquiredPhone,
      price_cents: sale.priceCents, frozen: sale.frozen ? '是' : '否', content: sale.content ?? '', created_at: sale.at,
    })
    if (sale.status !== FINISHED) return id
    const split = splitSale(sale.priceCents, edition.floorCents, await raiseCostCents(tx, sale.user))
    const status = sale.frozen ? FROZEN_INCOME : FINISHED
    const income = { sale_id: id, query_version: sale.setId, status, creator: sale.inquired, created_at: sale.at }
    if (split.sellerCents > 0) await insertIncome(tx, { ...income, user_id: sale.user.id, from_user_id: null, type: '推广收益', amount_cents: split.sellerCents })
    if (split.inviterCents > 0 && sale.user.parent_id !== null) {
      await insertIncome(tx, { ...income, user_id: sale.user.parent_id, from_user_id: sale.user.id, type: '下级收益', amount_cents: split.inviterCents })
    }
    return id
  })
}

export async function balanceCents(db: Db, userId: number): Promise<number> {
  return (await incomeTotal(db, userId, FINISHED)) - (await withdrawnTotalIn(db, userId, WITHDRAWAL_PENDING, WITHDRAWAL_DONE))
}

export function withdrawalsToday(db: Db, userId: number, now: number, clock: ServiceClock): Promise<number> {
  return withdrawalCountSince(db, userId, clock.startOfDay(now), WITHDRAWAL_FAILED)
}

export interface DayAmount {
  CreateDate: string
  DayAmount: number
}

/**
 * The user's finished income of each of the last `days` days, oldest first, and all of it since
 * the first of them (later rows included), from one statement.
 */
async function recentIncome(db: Db, userId: number, now: number, days: number, clock: ServiceClock): Promise<{ daily: DayAmount[]; since: (first: number) => number }> {
  const today = clock.startOfDay(now)
  const starts = Array.from({ length: days + 1 }, (_, k) => clock.addDays(today, k - days + 1))
  // A last span past today holds rows stamped later than now, which the sums since a day count.
  const cents = await incomeBySpan(db, userId, FINISHED, [...starts, Number.MAX_SAFE_INTEGER])
  const daily = starts.slice(0, days).map((start, k) => ({ CreateDate: clock.stamp(start), DayAmount: toYuan(cents[k] ?? 0) }))
  const since = (first: number) => cents.slice(days - first).reduce((a, b) => a + b, 0)
  return { daily, since }
}

export async function assetRecord(db: Db, userId: number, now: number, clock: ServiceClock) {
  // Independent reads: on PostgreSQL they go out together over the pool; SQLite runs them in turn.
  const [sales, subordinates, recent, income, withdrawn, pending, frozen, subordinateIncome] = await Promise.all([
    salesTotal(db, userId, FINISHED),
    subAgentCount(db, userId),
    recentIncome(db, userId, now, 30, clock),
    incomeTotal(db, userId, FINISHED),
    withdrawnTotalIn(db, userId, WITHDRAWAL_PENDING, WITHDRAWAL_DONE),
    withdrawnTotal(db, userId, WITHDRAWAL_PENDING),
    incomeTotal(db, userId, FROZEN_INCOME),
    subordinateIncomeTotal(db, userId, FINISHED),
  ])
  return {
    AHP_OverallBalance: toYuan(income - withdrawn),
    AHP_AccumulatedIncome: toYuan(income),
    AHP_WithdrawalFreeze: toYuan(pending),
    AHP_AccountFrozen: toYuan(frozen),
    AHP_Sales: toYuan(sales.total ?? 0),
    AHP_SalesNum: sales.n,
    AHP_SubordinateIncome: toYuan(subordinateIncome),
    AHP_SubordinateNum: subordinates,
    AHP_TotalIncome30: toYuan(recent.since(30)),
    AHP_TotalIncome7: toYuan(recent.since(7)),
    EarningsDetails30: recent.daily,
    EarningsDetails7: recent.daily.slice(-7),
  }
}
