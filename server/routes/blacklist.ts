// Rental blacklist: the published list, reports that enter review, and the picture upload.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { insertReport, publishedPage, reportedSince } from '../repos/blacklist'
import { type AppContext, ok, ownValue, pageOf, Refusal, siteUrl } from '../http'
import { operation } from '../operation'
import { DAY_MS } from '../domain'
import { holdLock } from '../engine'
import type { CarRentalBlacklist, PagedData, UploadAnswer } from '../../shared/contract'
import { API_MOUNT, BLACKLIST_UPLOAD_FIELD } from '../../shared/apiPaths'
import { normalisedText, REPORT_TYPES, reportTypeCode } from '../reportFields'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { BLACKLIST_FOLDER, freeBytes, isDiskFull, recordUpload, storedNameIn, storeStream, uploadDir, uploadedToday } from '../uploads'


const uploadRefusal = (message: string): UploadAnswer => ({ Status: false, Message: message, Code: 400, data: '' })


/** Empty, or the stored path of a picture this backend holds, found by its file name in the sent address. */
function storedPhoto(ctx: AppContext, address: string): string {
  if (address === '') return ''
  const name = storedNameIn(address)
  if (!name || !existsSync(join(uploadDir(ctx.dataDir), name))) throw new Refusal('照片地址不正确，请重新上传照片')
  return `${BLACKLIST_FOLDER}/${name}`
}

const removeStored = (ctx: AppContext, path: string): void => rmSync(join(uploadDir(ctx.dataDir), path.split('/').pop() ?? ''), { force: true })

/** A refused upload is still read to its end, so the client gets the answer instead of a reset. */
function drain(request: FastifyRequest): void {
  request.raw.resume()
}

export function blacklistRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'getBlackFn', async (fields) => {
    const page = pageOf(fields)
    const site = siteUrl(ctx)
    const { rows, total } = await publishedPage(ctx.db, page)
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
          crb_Photo: r.photo === '' || /^https?:\/\//.test(r.photo) ? r.photo : `${site}${API_MOUNT}/${r.photo}`,
          CreateDate: ctx.clock.stamp(r.created_at),
        })),
        TotalCount: total,
      },
      '查询成功',
    )
  })

}

const NO_SPACE = '服务器存储空间不足，暂时无法上传图片'

export function blacklistUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  // One upload per account at a time: the quota checked before the body is written cannot be
  // passed by parallel uploads, and an account holds at most one upload's temporary bytes.
  const uploading = new Set<number>()

  // The sent type name is checked but unused: the name stored is the type's own.
  operation(app, 'addBlackFn', async (body, request) => {
    const { user } = request
    const { crb_Name: name, crb_Address: address, crb_Reason: reason } = body
    // Normalised, so a trailing blank or an invisible mark makes no new report of the same person.
    const idCard = normalisedText(body.crb_IdCard)
    const typeCode = reportTypeCode(body.crb_Type)
    const typeName = ownValue(REPORT_TYPES, typeCode)
    // Refused by the field's check already; kept so an unknown code can never be stored.
    if (!typeName) throw new Refusal('请选择举报类型')
    const photo = storedPhoto(ctx, body.crb_Photo)
    const state = ctx.settings.publishReports ? 'published' : 'review'
    await ctx.db.transaction(async (tx) => {
      // A report sent twice at once, to two instances, lands once.
      await holdLock(tx, `report:${user.id}`)
      if (await reportedSince(tx, user.id, typeCode, idCard, ctx.now() - DAY_MS)) throw new Refusal('您已提交过该举报，请勿重复提交')
      await insertReport(tx, {
        user_id: user.id, type: typeCode, type_name: typeName, name, id_card: idCard, address, reason, photo, state, created_at: ctx.now(),
      })
    })
    return ok(null, state === 'published' ? '提交成功，已公示在黑名单列表' : '提交成功，平台审核通过后将公示在黑名单列表')
  })

  // Multipart, file field "fileInput"; answers `data` = the stored path below the file base.
  operation(app, 'uploadFn', async (_fields, request, reply) => {
    const { user } = request
    if (!request.isMultipart()) return uploadRefusal('请以文件形式上传图片')
    const { limits } = ctx.settings
    const used = await uploadedToday(ctx.db, user.id, ctx.now())
    if (used.count >= limits.uploadsPerDay || used.bytes >= limits.uploadBytesPerDay) {
      drain(request)
      return uploadRefusal('今日上传图片已达上限，请明天再试')
    }
    if (uploading.has(user.id)) {
      drain(request)
      return uploadRefusal('上一张图片还在上传，请稍后再试')
    }
    if (freeBytes(ctx.dataDir) < limits.uploadFreeBytesFloor) {
      drain(request)
      return uploadRefusal(NO_SPACE)
    }
    uploading.add(user.id)
    let stored: Awaited<ReturnType<typeof storeStream>> | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue
        if (part.fieldname === BLACKLIST_UPLOAD_FIELD && stored === null) stored = await storeStream(ctx.dataDir, part.file)
        else part.file.resume()
      }
    } catch (error) {
      if (stored?.ok) removeStored(ctx, stored.path)
      const code = (error as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(uploadRefusal('图片不能超过5MB'))
      if (isDiskFull(error)) {
        drain(request)
        return uploadRefusal(NO_SPACE)
      }
      return reply.code(400).send(uploadRefusal('上传内容不完整'))
    } finally {
      uploading.delete(user.id)
    }
    if (!stored || (!stored.ok && stored.reason === 'empty')) return uploadRefusal('请选择要上传的图片')
    if (!stored.ok) return uploadRefusal('只能上传PNG、JPEG、GIF或WebP图片')
    const picture = stored
    // Checked again with the size known, and counted in the same step: uploads that ran in parallel,
    // here or on another instance, all passed the first check.
    const counted = await ctx.db.transaction(async (tx) => {
      await holdLock(tx, `uploads:${user.id}`)
      const now = await uploadedToday(tx, user.id, ctx.now())
      if (now.count >= limits.uploadsPerDay || now.bytes + picture.bytes > limits.uploadBytesPerDay) return false
      await recordUpload(tx, picture.path, user.id, picture.bytes, ctx.now())
      return true
    })
    if (!counted) {
      removeStored(ctx, stored.path)
      return uploadRefusal('今日上传图片已达上限，请明天再试')
    }
    return { Status: true, Message: '上传成功', Code: 200, data: stored.path } satisfies UploadAnswer
  })
}
