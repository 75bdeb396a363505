// Switches the app asks at run time: review mode and the newest version.
import type { FastifyInstance } from 'fastify'
import { type AppContext, ok } from '../http'
import { operation } from '../operation'
import type { VersionAnswer } from '../../shared/contract'

export function dictionaryRoutes(app: FastifyInstance, ctx: AppContext): void {
  operation(app, 'shenheApi', async () => ok(ctx.settings.reviewMode ? '1' : '0', '查询成功'))

  // The version fields sit at the top level of the answer.
  operation(app, 'getVersionApi', async (): Promise<VersionAnswer> => ({
    Status: true,
    Message: '查询成功',
    Code: 200,
    VerNo: ctx.settings.latestVersion,
    VerContent: ctx.settings.latestVersionNotes,
  }))
}
