// Switches the app asks at run time: review mode and the newest version.
import type { FastifyInstance } from 'fastify'
import { apiPath, type AppContext, ok } from '../http'
import type { VersionAnswer } from '../../src/api/types'

export function dictionaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(apiPath('shenheApi'), async () => ok(ctx.settings.reviewMode ? '1' : '0', '查询成功'))

  // The version fields sit at the top level of the answer.
  app.get(apiPath('getVersionApi'), async (): Promise<VersionAnswer> => ({
    Status: true,
    Message: '查询成功',
    Code: 200,
    VerNo: ctx.settings.latestVersion,
    VerContent: ctx.settings.latestVersionNotes,
  }))
}
