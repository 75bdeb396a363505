// The production shape on one machine: the built app on an origin of its own, the API and
// the site pages together on another that grants the app's origin CORS, as the shells' are.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions, type TarvioServer } from './app'
import { buildAppServer } from './static'

export interface ServedApart {
  appServer: FastifyInstance
  apiServer: TarvioServer
  /** The address to open. */
  appOrigin: string
  apiOrigin: string
}

const loopback = (server: FastifyInstance): string => {
  const address = server.server.address()
  return `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
}

/** The API and site server, granting `appOrigin` besides the configured origins. */
export async function listenApi(options: ServerOptions, appOrigin: string, port: number): Promise<TarvioServer> {
  const api = await buildServer({ ...options, staticDir: undefined, corsOrigins: [...(options.corsOrigins ?? []), appOrigin] })
  await api.listen({ host: '127.0.0.1', port })
  return api
}

/** Both servers on 127.0.0.1; a port of 0 takes a free one. */
export async function listenApart(options: ServerOptions & { staticDir: string }, ports: { app: number; api: number }): Promise<ServedApart> {
  let apiOrigin = ''
  const appServer = await buildAppServer({ staticDir: options.staticDir, apiOrigin: () => apiOrigin })
  await appServer.listen({ host: '127.0.0.1', port: ports.app })
  const appOrigin = loopback(appServer)
  try {
    const apiServer = await listenApi(options, appOrigin, ports.api)
    apiOrigin = loopback(apiServer)
    return { appServer, apiServer, appOrigin, apiOrigin }
  } catch (error) {
    await appServer.close()
    throw error
  }
}
