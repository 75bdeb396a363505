// Assets, income and withdrawal records, sub-agent income, the Alipay account and withdrawal requests.
import type { FastifyInstance } from 'fastify'
import { setAlipay, subAgentFiguresPage, userForUpdate } from '../repos/users'
import { sessionStartedAt } from '../repos/sessions'
import { incomePage } from '../repos/income'
import { ownSale } from '../repos/sales'
import { hasWithdrawal, insertWithdrawal, withdrawalsPage } from '../repos/withdrawals'
import { type AppContext, ok, pageOf, Refusal, Unauthorized } from '../http'
import { operation } from '../operation'
import {
  DAILY_WITHDRAWALS, FINISHED, MAX_WITHDRAWAL_CENTS, MIN_WITHDRAWAL_CENTS, WITHDRAWAL_PENDING,
  assetRecord, balanceCents, withdrawalsToday,
} from '../domain'
import { parseMoney, toYuan } from '../money'
import type { AlipayAccount, IncomeRecord, PagedData, PhoneUserAsset, SubordinateIncome, WithdrawalRecord } from '../../shared/contract'
import { MOBILE } from './account'
import type { ServiceClock } from '../serviceTime'

/**
 * Shows promoters their money, binds their Alipay account and takes withdrawal requests. The list
 * routes read one page for the signed-in user and turn cents into yuan and times into stamps.
 * zhifubaoApi and tixian write: each opens a transaction, locks the user's row through
 * userForUpdate and decides on that row rather than on request.user. The two meet in
 * withdraw_after, which a binding may set, tixian enforces and zfbGetApi reports, so an account
 * has to be bound before money can be requested.
 */
const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** "支付宝账号绑定或变更后24小时内不可提现，请于06-16 12:00后再试" */
export function holdText(holdMs: number, until: number, clock: ServiceClock): string {
  // The slice keeps month, day, hour and minute of the stamp and drops year and seconds. The hours
  // come from the setting, so a hold of 86,400,000 ms reads as 24.
  return `支付宝账号绑定或变更后${Math.round(holdMs / 3_600_000)}小时内不可提现，请于${clock.stamp(until).slice(5, 16).replace('T', ' ')}后再试`
}

export function financeRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'grzc', async (_fields, request) => {
    const { user } = request
    return ok<PhoneUserAsset>(await assetRecord(ctx.db, user.id, ctx.now(), ctx.clock), '查询成功')
  })

  operation(app, 'symx', async (fields, request) => {
    const { user } = request
    const page = pageOf(fields)
    const { rows, total } = await incomePage(ctx.db, user.id, page)
    return ok<PagedData<IncomeRecord>>(
      {
        Items: rows.map((r) => ({
          Inc_Id: r.id,
          QueryVersion: r.query_version,
          Inc_Type: r.type,
          Inc_Status: r.status,
          Creator: r.creator,
          CreateDate: ctx.clock.stamp(r.created_at),
          Inc_Amo: toYuan(r.amount_cents),
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })

  // State of one of the promoter's own sales, by its id (`orderNo`).
  operation(app, 'orderNoDataApi', async ({ orderNo }, request) => {
    const { user } = request
    const sale = await ownSale(ctx.db, user.id, orderNo)
    if (!sale) throw new Refusal('订单不存在')
    return ok({ SI_Id: sale.id, SI_Status: sale.status, Finished: sale.status === FINISHED }, '查询成功')
  })

  // Name and account come from the withdrawal row, filled by tixian from the account bound at that
  // moment, not from the user's present binding.
  operation(app, 'txjl', async (fields, request) => {
    const { user } = request
    const page = pageOf(fields)
    const { rows, total } = await withdrawalsPage(ctx.db, user.id, page)
    return ok<PagedData<WithdrawalRecord>>(
      {
        Items: rows.map((r) => ({
          Ref_Id: r.id,
          Ref_OutBizNo: r.out_biz_no,
          Ref_AccountName: r.account_name,
          Ref_Account: r.account,
          Ref_Status: r.status,
          Ref_Amo: toYuan(r.amount_cents),
          Ref_Remark: r.remark,
          CreateDate: ctx.clock.stamp(r.created_at),
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })

  operation(app, 'xjdlstj', async (fields, request) => {
    const { user } = request
    const page = pageOf(fields)
    const start = ctx.clock.parseDate(fields.startTime)
    const end = ctx.clock.parseDate(fields.endTime)
    if (start === null || end === null) throw new Refusal('日期格式应为yyyy-MM-dd')
    if (start > end) throw new Refusal('开始日期不能晚于结束日期')
    // The end date counts in full, so the upper bound is the start of the following day. With both
    // dates on 06-16 the range runs from 06-16 up to, but not including, 06-17.
    const endExclusive = ctx.clock.addDays(end, 1)
    const { rows: agents, total } = await subAgentFiguresPage(ctx.db, user.id, FINISHED, start, endExclusive, page)
    return ok<PagedData<SubordinateIncome>>(
      {
        Items: agents.map((a) => ({
          SI_NextId: a.id,
          SI_NextName: a.name,
          SI_NextPhone: a.phone,
          SI_SalesAmount: toYuan(a.sales_cents),
          SI_SalesNum: a.sales_n,
          SI_Income: toYuan(a.income_cents),
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })

  operation(app, 'zhifubaoApi', async ({ AlipayName: name, AlipayAccount: account }, request) => {
    const { user } = request
    if (!MAIL.test(account) && !MOBILE.test(account)) throw new Refusal('请输入有效的支付宝账号（手机号或邮箱）')
    const { withdrawalHoldMs } = ctx.settings.limits
    // Decided on the row as it stands, locked: a withdrawal on another instance waits, or is seen.
    await ctx.db.transaction(async (tx) => {
      const current = await userForUpdate(tx, user.id)
      if (!current) throw new Unauthorized()
      // A changed name counts as a replacement just like a changed account. Sending the same pair
      // again is neither replaced nor first, so the change time and any running hold are written
      // back unchanged.
      const replaced = current.alipay_account !== '' && (current.alipay_account !== account || current.alipay_name !== name)
      const first = current.alipay_account === ''
      // Replacing an account, or binding the first from a session younger than the hold, holds
      // withdrawals: a stolen password or token cannot pay itself out at once.
      const young = ctx.now() - ((await sessionStartedAt(tx, request.tokenHash)) ?? ctx.now()) < withdrawalHoldMs
      // A session without a known start gets age zero and so counts as young. A first binding from
      // an older session starts no new hold but keeps the value already in withdraw_after.
      const holds = replaced || (first && young)
      const withdrawAfter = holds ? ctx.now() + withdrawalHoldMs : current.withdraw_after
      await setAlipay(tx, user.id, name, account, replaced ? ctx.now() : current.alipay_changed_at, withdrawAfter)
    })
    return ok(null, '绑定成功')
  })

  operation(app, 'zfbGetApi', async (_fields, request) => {
    const { user } = request
    const bound = user.alipay_account !== ''
    // WithdrawAfter is sent only while the hold still runs; once the time is reached the field is
    // left out, matching the comparison tixian makes.
    const held = user.withdraw_after !== null && ctx.now() < user.withdraw_after
    const account: AlipayAccount = { AlipayName: user.alipay_name, AlipayAccount: user.alipay_account, ...(held ? { WithdrawAfter: ctx.clock.stamp(user.withdraw_after ?? 0) } : {}) }
    return ok<AlipayAccount | null>(bound ? account : null, bound ? '查询成功' : '未绑定支付宝账号')
  })

  // The payee fields are checked but unused: the bound account is paid.
  operation(app, 'tixian', async (body, request) => {
    const { user } = request
    const { outBizNo, remark } = body

    // An amount with too many decimals or too large a value is let through here on purpose, so
    // that the balance and range refusals below can come first. Other parse failures, and zero,
    // stop at once.
    const parsed = parseMoney(body.amount)
    const above0 = parsed.ok ? parsed.cents > 0 : parsed.reason === 'decimals' || parsed.reason === 'too-large'
    if (!above0) throw new Refusal('请输入有效的提现金额')
    // For those unparsed amounts this is only a number to compare with. "12.345" gives about
    // 1234.5 cents: with a balance of 1000 it is refused as over the balance, with 5000 it passes
    // the range and is refused for its decimals.
    const amount = parsed.ok ? parsed.cents : Number(body.amount) * 100
    // The user's row stays locked from the balance read to the insert: concurrent requests on any
    // instance go one at a time, and each sees the withdrawals before it.
    await ctx.db.transaction(async (tx) => {
      // The row is read again under the lock because request.user was loaded before it, and the
      // account or the hold may have changed since.
      const current = await userForUpdate(tx, user.id)
      if (!current) throw new Unauthorized()
      const balance = await balanceCents(tx, user.id)
      if (amount > balance) throw new Refusal('提现金额超过可提现余额')
      if (amount < MIN_WITHDRAWAL_CENTS || amount > MAX_WITHDRAWAL_CENTS) throw new Refusal('单次提现金额需在10至50000元之间')
      // Past this line the amount is known to be parsed, so the insert uses parsed.cents and the
      // approximate figure is never stored.
      if (!parsed.ok) throw new Refusal('提现金额最多支持两位小数')
      if (current.alipay_account === '') throw new Refusal('请先绑定支付宝账号')
      if (current.withdraw_after !== null && ctx.now() < current.withdraw_after) throw new Refusal(holdText(ctx.settings.limits.withdrawalHoldMs, current.withdraw_after, ctx.clock))
      // The count is taken under the same lock as the insert, so two parallel requests cannot both
      // take the day's last place. Throwing here or in any check above ends the transaction before
      // a row is written.
      if ((await withdrawalsToday(tx, user.id, ctx.now(), ctx.clock)) >= DAILY_WITHDRAWALS) throw new Refusal('当日提现次数已达上限')
      // outBizNo makes a request repeatable: a resend with the same number is refused instead of
      // creating a second withdrawal.
      if (await hasWithdrawal(tx, user.id, outBizNo)) throw new Refusal('该提现申请已提交，请勿重复提交')
      // Paid to the bound account, whatever the request names.
      await insertWithdrawal(tx, {
        user_id: user.id, out_biz_no: outBizNo, account_name: current.alipay_name, account: current.alipay_account,
        amount_cents: parsed.cents, status: WITHDRAWAL_PENDING, remark, created_at: ctx.now(),
      })
    })
    return ok(null, '提现申请已提交，请等待审核')
  })
}

