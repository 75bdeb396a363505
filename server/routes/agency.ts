// The agent application and the region list it picks from.
import { setAgency } from '../repos/users'
import type { FastifyInstance } from 'fastify'
import { type AppContext, ok, Refusal } from '../http'
import { operation } from '../operation'
import { provinces, regionPath } from '../regions'

/**
 * Serves the region list and turns a signed-in user into an agent. The first function returns the
 * provinces as they are; the second settles the region, refuses a user who already has a card
 * number, then stores the application through setAgency.
 */
export function agencyRoutes(app: FastifyInstance): void {
  // A bare array, no envelope.
  operation(app, 'cityApi', async () => provinces())
}

export function agencyUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'addShop', async (body, request) => {
    const { user } = request
    const { PU_CardNo: cardNo, PU_WeChat: wechat, PU_Scene: scene } = body
    let { PU_Province: province, PU_City: city, PU_Area: area } = body
    const areaId = body.areaId === undefined || body.areaId === null || body.areaId === '' ? '' : String(body.areaId)
    // A sent areaId wins over the three sent names, which are replaced by the path regionPath
    // finds. An id of another type, such as true, or one without a path is refused.
    if (areaId !== '') {
      const path = typeof body.areaId === 'string' || typeof body.areaId === 'number' ? regionPath(areaId) : null
      if (!path) throw new Refusal('所在地区不正确')
      ;[province, city, area] = path
    }
    if (user.card_no !== '') throw new Refusal('您已是代理商，无需重复申请')
    await setAgency(ctx.db, user.id, { cardNo: cardNo.toUpperCase(), wechat, scene, province, city, area, areaId })
    return ok(null, '恭喜您已成为代理商！')
  })
}
