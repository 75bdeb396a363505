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

const DEFAULT_HOST = '127.0.0.1'

/** The origin this machine reaches a server at: the loopback when it listens on every interface. */
const origin = (server: FastifyInstance, host: string): string => {
  const address = server.server.address()
  const port = address && typeof address === 'object' ? address.port : 0
  const name = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

/** The API and site server, granting `appOrigin` besides the configured origins. */
export async function listenApi(options: ServerOptions, appOrigin: string, port: number): Promise<TarvioServer> {
  const api = await buildServer({ ...options, staticDir: undefined, corsOrigins: [...(options.corsOrigins ?? []), appOrigin] })
  await api.listen({ host: options.host ?? DEFAULT_HOST, port })
  return api
}

/** Both servers on `host` (the loopback unless set); a port of 0 takes a free one. */
export async function listenApart(options: ServerOptions & { staticDir: string }, ports: { app: number; api: number }): Promise<ServedApart> {
  let apiOrigin = ''
  const appServer = await buildAppServer({ staticDir: options.staticDir, apiOrigin: () => apiOrigin })
  const host = options.host ?? DEFAULT_HOST
  await appServer.listen({ host, port: ports.app })
  const appOrigin = origin(appServer, host)
  try {
    const apiServer = await listenApi(options, appOrigin, ports.api)
    apiOrigin = origin(apiServer, host)
    return { appServer, apiServer, appOrigin, apiOrigin }
  } catch (error) {
    await appServer.close()
    throw error
  }
}
