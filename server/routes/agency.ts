// The agent application and the region list it picks from.
import { setAgency } from '../repos/users'
import type { FastifyInstance } from 'fastify'
import { apiPath, type AppContext, input, ok, Refusal, text } from '../http'
import { isResidentIdCard } from '../idcard'
import { provinces, regionPath } from '../regions'

export function agencyRoutes(app: FastifyInstance): void {
  // A bare array, no envelope.
  app.get(apiPath('cityApi'), async () => provinces())
}

export function agencyUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(apiPath('addShop'), async (request) => {
    const { user } = request
    const body = input(request.body)
    const cardNo = text(body, 'PU_CardNo', { label: '身份证号', required: true, max: 18 })
    if (!isResidentIdCard(cardNo)) throw new Refusal('身份证号码不正确')
    const wechat = text(body, 'PU_WeChat', { label: '微信号', required: true, max: 50 })
    const scene = text(body, 'PU_Scene', { label: '场景', max: 100 })
    let province = text(body, 'PU_Province', { label: '省份', max: 30 })
    let city = text(body, 'PU_City', { label: '城市', max: 30 })
    let area = text(body, 'PU_Area', { label: '区县', max: 30 })
    const areaId = body.areaId === undefined || body.areaId === null || body.areaId === '' ? '' : String(body.areaId)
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
