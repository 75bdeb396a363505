// Rental blacklist: the published list, reports that enter review, and the picture upload.
import type { FastifyInstance } from 'fastify'
import { pageRows } from '../db'
import { type AppContext, currentUser, input, ok, paging, Refusal, siteUrl, text } from '../http'
import { localStamp } from '../domain'
import type { BlacklistRow } from '../rows'
import type { CarRentalBlacklist, PagedData } from '../../src/api/types'
import { UPLOAD_LIMIT, imageKind, storeImage } from '../uploads'

const BASE = '/prod-api/api/crs_carrentalblacklist'
export const REPORT_TYPES: Record<string, string> = { '1': '骗租抵押', '2': '拖欠押金', '3': '肇事违章' }

interface UploadAnswer {
  Status: boolean
  Message: string
  Code: number
  data: string
}
const uploadRefusal = (message: string): UploadAnswer => ({ Status: false, Message: message, Code: 400, data: '' })

export function blacklistRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${BASE}/GetBlickListHomepage`, async (request) => {
    const page = paging(input(request.body))
    const site = siteUrl(ctx, request)
    const { rows, total } = pageRows<BlacklistRow>(
      ctx.db, { from: 'blacklist', where: "state = 'published'", params: [], orderBy: 'created_at DESC, id DESC' }, page,
    )
    return ok<PagedData<CarRentalBlacklist>>(
      {
        Items: rows.map((r) => ({
          crb_Id: r.id,
          crb_Type: r.type,
          crb_typeName: r.type_name,
          crb_Name: r.name,
          crb_IdCard: r.id_card,
          crb_Address: r.address,
          crb_Reason: r.reason,
          crb_Photo: r.photo === '' || /^https?:\/\//.test(r.photo) ? r.photo : `${site}/prod-api/${r.photo}`,
          CreateDate: localStamp(r.created_at),
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })

  app.post(`${BASE}/addblacklist`, async (request) => {
    const user = currentUser(ctx, request)
    const body = input(request.body)
    const name = text(body, 'crb_Name', { label: '姓名', required: true, max: 30 })
    const idCard = text(body, 'crb_IdCard', { label: '身份证号', required: true, max: 30 })
    const address = text(body, 'crb_Address', { label: '居住地址', max: 100 })
    const reason = text(body, 'crb_Reason', { label: '举报原因', required: true, max: 500 })
    const typeCode = typeof body.crb_Type === 'number' || typeof body.crb_Type === 'string' ? String(body.crb_Type) : ''
    const typeName = REPORT_TYPES[typeCode]
    if (!typeName) throw new Refusal('请选择举报类型')
    text(body, 'crb_typeName', { label: '举报类型', max: 10 })
    const photo = text(body, 'crb_Photo', {
      label: '照片地址',
      max: 500,
      // The stored picture's address; blanks and Chinese in a file name are tolerated.
      // eslint-disable-next-line no-control-regex -- control characters are what the address may not hold
      pattern: /^https?:\/\/[^\u0000-\u001f"<>\\]+$/,
      patternMessage: '照片地址不正确',
    })
    const state = ctx.settings.publishReports ? 'published' : 'review'
    ctx.db
      .prepare(
        'INSERT INTO blacklist (user_id, type, type_name, name, id_card, address, reason, photo, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, typeCode, typeName, name, idCard, address, reason, photo, state, ctx.now())
    return ok(null, state === 'published' ? '提交成功，已公示在黑名单列表' : '提交成功，平台审核通过后将公示在黑名单列表')
  })

  // Multipart, file field "fileInput"; answers `data` = the stored path below the file base.
  app.post(`${BASE}/Upload`, async (request, reply) => {
    currentUser(ctx, request)
    if (!request.isMultipart()) return uploadRefusal('请以文件形式上传图片')
    let bytes: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'fileInput' && bytes === null) bytes = await part.toBuffer()
          else part.file.resume()
        }
      }
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(uploadRefusal('图片不能超过5MB'))
      return reply.code(400).send(uploadRefusal('上传内容不完整'))
    }
    if (!bytes || bytes.length === 0) return uploadRefusal('请选择要上传的图片')
    if (bytes.length > UPLOAD_LIMIT) return reply.code(413).send(uploadRefusal('图片不能超过5MB'))
    const kind = imageKind(bytes)
    if (!kind) return uploadRefusal('只能上传PNG、JPEG、GIF或WebP图片')
    const path = storeImage(ctx.dataDir, bytes, kind.ext)
    return { Status: true, Message: '上传成功', Code: 200, data: path } satisfies UploadAnswer
  })
}
