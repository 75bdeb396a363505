// Service-site pages the app opens: agreements, report page, promotion and invitation pages, the package.
import { invitationCodeTaken, userByInvitationCode } from '../repos/users'
import { saleById } from '../repos/sales'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { type AppContext, input, sendHtml } from '../http'
import { DAY_MS, FINISHED, editionById, priceCents } from '../domain'
import { toYuan } from '../money'
import { escapeHtml, page, SECURITY_HEADERS } from './html'
import { AGREEMENT, PRIVACY } from './texts'

/**
 * Used both for the expiry check and for the sentence at the foot of the report, so the two stay
 * in step.
 */
const REPORT_LIFE_DAYS = 30

const EXAMPLE_REPORT = `基本信息：张*（示例） 138****0000
信用概况：近24个月无逾期记录，信用卡使用率 32%。
负债情况：贷款 1 笔，正常还款中。
查询记录：近6个月机构查询 2 次。
风险提示：未发现司法涉诉与失信被执行记录。`

/**
 * Keeps the first character, and the last one from three characters up: 张三 becomes 张* and 测试人
 * becomes 测*人. Spreading the string splits it by code point, so a rare character outside the basic
 * range is not cut in half.
 */
const maskName = (name: string): string => {
  const chars = [...name]
  if (chars.length === 0) return ''
  if (chars.length <= 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}
/**
 * Hides the middle four of eleven digits: 13812345678 becomes 138****5678. A text without eleven
 * digits in a row comes back unchanged.
 */
const maskPhone = (phone: string): string => phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')

const sections = (items: readonly (readonly [string, string])[]): string =>
  items.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join('')

/**
 * Leaves the status alone, so a handler that wants a 404 sets it on the reply before calling this.
 */
function html(reply: FastifyReply, title: string, body: string): FastifyReply {
  return sendHtml(reply.headers(SECURITY_HEADERS), page(title, body))
}

export function siteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/pages/main/texts', async (request, reply) => {
    const type = input(request.query).type
    const privacyFirst = type === '隐私'
    const agreement = `<section id="agreement"><h1>Tarvio用户服务协议</h1>${sections(AGREEMENT)}</section>`
    const privacy = `<section id="privacy"><h1>Tarvio隐私协议</h1>${sections(PRIVACY)}</section>`
    return html(reply, 'Tarvio用户服务协议与隐私协议', (privacyFirst ? privacy + agreement : agreement + privacy) + '<p class="muted">更新日期：2026年1月1日</p>')
  })

  app.get('/pages/main/information-basic/information-basic-details', async (request, reply) => {
    const id = input(request.query).id
    // Only an absent id gets the example. One that is present but empty or malformed falls through
    // to the refusal below.
    if (id === undefined) {
      return html(
        reply,
        '示例报告',
        `<h1>示例报告 <span class="tag">示例</span></h1><section><pre>${escapeHtml(EXAMPLE_REPORT)}</pre></section><p class="muted">以上为示例数据，仅用于展示报告样式。</p>`,
      )
    }
    // An id given twice in the address may arrive as an array, so the type is checked before the
    // pattern. Without a match the database is not asked.
    const sale = typeof id === 'string' && /^[0-9a-f]{24}$/.test(id)
      ? await saleById(ctx.db, id)
      : undefined
    // A report is shown only when it is finished, has content and is at most 30 days old; at
    // exactly 30 days it still opens.
    const fresh = sale && sale.status === FINISHED && sale.content !== '' && ctx.now() - sale.created_at <= REPORT_LIFE_DAYS * DAY_MS
    // Unknown, unfinished, empty and expired reports share one answer, so the reader cannot tell
    // which case applies.
    if (!sale || !fresh) {
      reply.code(404)
      return html(reply, '报告不可查看', '<h1>报告不可查看</h1><section><p>该报告不存在或已过期，无法查看。</p></section>')
    }
    // An edition that is not found leaves the heading as plain 报告 rather than failing the page.
    const edition = editionById(sale.sale_ver)
    return html(
      reply,
      '报告详情',
      `<h1>${escapeHtml(edition?.name ?? '')}报告</h1>
<section><table>
<tr><td>查询人</td><td>${escapeHtml(maskName(sale.inquired))}</td></tr>
<tr><td>手机号</td><td>${escapeHtml(maskPhone(sale.inquired_phone))}</td></tr>
<tr><td>查询时间</td><td>${escapeHtml(ctx.clock.stamp(sale.created_at).replace('T', ' '))}</td></tr>
</table></section>
<section><h2>报告内容</h2><pre>${escapeHtml(sale.content)}</pre></section>
<p class="muted">报告自查询之日起${REPORT_LIFE_DAYS}天内可查看。</p>`,
    )
  })

  app.get('/pages/main/promotion', async (request, reply) => {
    const query = input(request.query)
    const promoter = typeof query.code === 'string' && /^[A-Z0-9]{6}$/.test(query.code)
      ? await userByInvitationCode(ctx.db, query.code)
      : undefined
    // A missing setId becomes NaN instead of 0, so it is not mistaken for a number the link really
    // gave.
    const setId = typeof query.setId === 'string' ? Number(query.setId) : NaN
    // 41 borrows edition 4 for the lookup and the price; only the title further down differs.
    const edition = editionById(setId === 41 ? 4 : setId)
    if (!promoter || !edition) {
      reply.code(404)
      return html(reply, '页面不存在', '<h1>页面不存在</h1><section><p>推广链接无效，请向推广员确认。</p></section>')
    }
    const title = setId === 41 ? '个人风险报告' : edition.name
    return html(
      reply,
      title,
      `<h1>${escapeHtml(title)}</h1><section><p>专业分析 · 多维信息 · 信用风控</p>
<p class="price">¥ ${escapeHtml(toYuan(await priceCents(ctx.db, promoter.id, edition)))} / 次</p>
<p class="muted">推广员：${escapeHtml(maskName(promoter.name))}</p></section>
<p class="muted">此为本地演示站点，不提供真实的征信查询与支付。</p>`,
    )
  })

  app.get('/pages/main/invite', async (request, reply) => {
    const code = input(request.query).code
    // The lookup runs last, and only for a code of the right form. Here a code that is already
    // taken is the good case: it belongs to a promoter who can invite.
    const valid = typeof code === 'string' && /^[A-Z0-9]{6}$/.test(code) && (await invitationCodeTaken(ctx.db, code))
    return html(
      reply,
      '邀请注册',
      valid
        ? `<h1>邀请您成为Tarvio推广员</h1><section><p>报告直推，坐享笔笔收益。</p><p>邀请码：<span class="tag">${escapeHtml(code)}</span></p><p class="muted">下载Tarvio应用，注册后即可开始推广。</p></section>`
        : '<h1>邀请链接无效</h1><section><p>请向邀请人确认邀请链接。</p></section>',
    )
  })

  // Stands in for the Android package at the update check's download address.
  app.get('/download/tarvio.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="tarvio.apk"')
      .send(Buffer.from('Tarvio local backend: placeholder for the Android package.\n')),
  )
}
