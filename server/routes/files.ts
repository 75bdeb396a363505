// Files below the file base: QR images of the promoters' links, the customer-service code, uploads.
import { invitationCodeTaken } from '../repos/users'
import type { FastifyInstance } from 'fastify'
import { createReadStream, existsSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { type AppContext, siteUrl } from '../http'
import { API_MOUNT, FILE_PATHS } from '../../shared/apiPaths'
import { STORED_NAME, typeOfStored, uploadDir } from '../uploads'
import { kefuPng } from './kefuPicture'


/**
 * Answers GET requests for images below API_MOUNT: the customer-service picture, QR codes drawn on
 * demand, and uploaded blacklist pictures. A QR request is checked against the known invitation
 * codes, turned into a page address and drawn by qrPng, which keeps the result in this in-memory
 * map shared by all requests. Uploaded pictures are streamed from disk instead.
 */
const qrCache = new Map<string, Buffer>()
async function qrPng(text: string, width = 360): Promise<Buffer> {
  const key = `${width}:${text}`
  let png = qrCache.get(key)
  if (!png) {
    png = await QRCode.toBuffer(text, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M', color: { dark: '#1d3f73', light: '#ffffff' } })
    // The map is emptied whole once it holds 501 images, just before the next is added, so it
    // never grows past that.
    if (qrCache.size > 500) qrCache.clear()
    qrCache.set(key, png)
  }
  return png
}

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The app's own customer-service picture, so the one saved is the one shown.
  app.get(API_MOUNT + FILE_PATHS.kefu, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(kefuPng()),
  )

  app.get<{ Params: { code: string; kind: string } }>(API_MOUNT + FILE_PATHS.qr, async (request, reply) => {
    const { code, kind } = request.params
    // m[1] is the name without its extension: "2.png" leads to the promotion page with setId=2,
    // "invite.png" to the invite page.
    const m = /^(invite|1|2|3)\.png$/.exec(kind)
    // The pattern is tested first, so a malformed code costs no database query.
    const known = /^[A-Z0-9]{6}$/.test(code) && (await invitationCodeTaken(ctx.db, code))
    if (!m || !known) return reply.code(404).send({ Status: false, Message: '文件不存在', Data: null, Code: 404 })
    const site = siteUrl(ctx)
    const target = m[1] === 'invite' ? `${site}/pages/main/invite?code=${code}` : `${site}/pages/main/promotion?code=${code}&setId=${m[1]}`
    return reply.type('image/png').header('cache-control', 'no-cache').send(await qrPng(target))
  })

  app.get<{ Params: { '*': string } }>(API_MOUNT + FILE_PATHS.blacklist, async (request, reply) => {
    const m = STORED_NAME.exec(request.params['*'])
    // The path is built from the captured name, not from the raw wildcard.
    const path = m?.[1] ? join(uploadDir(ctx.dataDir), m[1]) : ''
    if (!m?.[1] || !existsSync(path)) return reply.code(404).send({ Status: false, Message: '文件不存在', Data: null, Code: 404 })
    return reply
      .type(typeOfStored(m[1]))
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(path))
  })
}
