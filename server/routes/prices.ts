// Editions and query prices, the common extra raise and the raises of the promoter's own sub-agents.
import {
  clearSeparateRaisesUnder, separateRaiseCount, setMarkup, setSeparateRaise, subAgentOf, subAgentsMatching, subAgentsPage,
} from '../repos/users'
import { setPrice } from '../repos/prices'
import type { FastifyInstance } from 'fastify'
import { type AppContext, ok, pageOf, Refusal } from '../http'
import { operation } from '../operation'
import { EDITIONS, MAX_UNIFIED_RAISE_CENTS, editionById, priceCents, raiseCostCents } from '../domain'
import { parseMoney, toYuan } from '../money'
import type { UserRow } from '../rows'
import type { PagedData, PromotionPrice, SubAgent } from '../../shared/contract'

/** Sanity bound of a sub-agent's separate raise; the common raise has its own bound of 15. */
const MAX_SEPARATE_RAISE_CENTS = 99_999_99

/**
 * Shared by the common and the separate raise, this turns each parse failure into its own refusal.
 * Callers get whole cents and must still apply their own upper bound.
 */
function raiseCents(value: unknown): number {
  const parsed = parseMoney(value)
  if (parsed.ok) return parsed.cents
  if (parsed.reason === 'missing') throw new Refusal('请输入提价金额')
  if (parsed.reason === 'too-large') throw new Refusal('提价金额过大')
  throw new Refusal('请输入正确的金额格式，最多支持两位小数')
}

/** Only a direct sub-agent of the signed-in promoter may be named. */
async function ownSubAgent(ctx: AppContext, user: UserRow, id: number): Promise<UserRow> {
  const row = await subAgentOf(ctx.db, user.id, id)
  if (!row) throw new Refusal('只能设置自己的下级代理商')
  return row
}

/**
 * Both editewtj with userId 0 and editTj end here, so the two names cannot drift apart in their
 * limit.
 */
async function setUnifiedRaise(ctx: AppContext, user: UserRow, price: unknown): Promise<void> {
  const cents = raiseCents(price)
  if (cents > MAX_UNIFIED_RAISE_CENTS) throw new Refusal('最高可提价15元！')
  await setMarkup(ctx.db, user.id, cents)
}

export function priceRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'jgqj', async (_fields, request) => {
    const { user } = request
    // Read once, since the raise is the same for every edition; only the inquiry price is looked
    // up per edition.
    const raise = await raiseCostCents(ctx.db, user)
    const prices: PromotionPrice[] = []
    for (const e of EDITIONS) {
      // The id is computed: user 12 with setId 3 gives 123. It stays unique only while setId has a
      // single digit.
      prices.push({
        PP_Id: user.id * 10 + e.setId,
        PromotionSet_Id: e.setId,
        PP_InquiryPrice: toYuan(await priceCents(ctx.db, user.id, e)),
        PP_FloorCost: toYuan(e.floorCents),
        PP_MarkupCost: toYuan(raise),
        PP_Max: toYuan(e.maxCents),
      })
    }
    return ok<PromotionPrice[]>(prices, '查询成功')
  })

  operation(app, 'editPrice', async (query, request) => {
    const { user } = request
    const edition = editionById(query.setId)
    if (!edition) throw new Refusal('版本不存在')
    const parsed = parseMoney(query.price)
    if (!parsed.ok) {
      if (parsed.reason === 'missing') throw new Refusal('请输入查询价格')
      if (parsed.reason === 'decimals') throw new Refusal('查询价格最多支持两位小数')
      if (parsed.reason !== 'too-large') throw new Refusal('查询价格格式不正确')
    }
    // A too-large price was let through above and becomes Infinity, so it passes the floor check
    // and fails the maximum, giving the user the actual limit. It therefore never reaches
    // setPrice.
    const cents = parsed.ok ? parsed.cents : Infinity
    // Both bounds are inclusive: a price equal to the floor or to the maximum is accepted.
    if (cents < edition.floorCents) throw new Refusal(`查询价格不可小于底价成本${toYuan(edition.floorCents)}元`)
    if (cents > edition.maxCents) throw new Refusal(`查询价格不可大于最高价格${toYuan(edition.maxCents)}元`)
    await setPrice(ctx.db, user.id, edition.setId, cents)
    return ok(null, '操作成功')
  })

  operation(app, 'editewtj', async (query, request) => {
    const { user } = request
    const { userId } = query
    // userId 0 stands for the common raise; any other id must belong to a direct sub-agent and
    // sets that agent's separate raise.
    if (userId === 0) {
      await setUnifiedRaise(ctx, user, query.price)
      return ok(null, '保存成功')
    }
    const agent = await ownSubAgent(ctx, user, userId)
    const cents = raiseCents(query.price)
    // The bound is 9,999,999 cents, or 99,999.99 yuan, and is itself allowed.
    if (cents > MAX_SEPARATE_RAISE_CENTS) throw new Refusal('提价金额过大')
    await setSeparateRaise(ctx.db, agent.id, cents)
    return ok(null, '设置成功')
  })

  operation(app, 'qxtj', async ({ userId }, request) => {
    const { user } = request
    // Here 0 removes the separate raises of all the promoter's sub-agents at once.
    if (userId === 0) {
      await clearSeparateRaisesUnder(ctx.db, user.id)
      return ok(null, '统一还原成功')
    }
    const agent = await ownSubAgent(ctx, user, userId)
    // Null, not 0, cancels a separate raise: null falls back to the common raise, while 0 would
    // remain a raise of its own.
    await setSeparateRaise(ctx.db, agent.id, null)
    return ok(null, '取消成功')
  })

  // The common raise under its second name, `price` in the query.
  operation(app, 'editTj', async ({ price }, request) => {
    const { user } = request
    await setUnifiedRaise(ctx, user, price)
    return ok(null, '保存成功')
  })

  operation(app, 'gettijiaApi', async (_fields, request) => {
    const { user } = request
    return ok({ PU_MarkupAmount: toYuan(user.markup_cents), SeparateCount: await separateRaiseCount(ctx.db, user.id) }, '查询成功')
  })

  operation(app, 'childrenApi', async (query, request) => {
    const { user } = request
    const page = pageOf(query)
    const selected = query.selected.trim()
    // A blank or whitespace-only search trims to an empty string and lists all sub-agents.
    const { rows, total } = await (selected ? subAgentsMatching(ctx.db, user.id, selected, page) : subAgentsPage(ctx.db, user.id, page))
    // The raise shown is the one in force. With a common raise of 500 cents, an agent with null
    // shows 5 yuan and isCustomPrice false; an agent with 0 shows 0 and true.
    return ok<PagedData<SubAgent>>(
      {
        Data: rows.map((r) => ({
          PU_Id: r.id,
          PU_UserName: r.name,
          PU_PhoneNo: r.phone,
          PU_SeparateIncreasePrice: toYuan(r.separate_raise_cents ?? user.markup_cents),
          isCustomPrice: r.separate_raise_cents !== null,
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })
}
