// Stopping on SIGTERM or SIGINT without cutting anyone off: the balancer's health check turns 503,
// the listeners stop taking connections, requests in flight get their whole answer within the
// grace, then the database closes (in the server's onClose) and the process exits.
import type { FastifyInstance } from 'fastify'
import type { Health } from './health'

export interface DrainTarget {
  /** The API server, whose health route turns 503 first. */
  api: FastifyInstance & { health: Health }
  /** Other listeners of this process (the app's origin). */
  others: FastifyInstance[]
  graceMs: number
  log: (line: string) => void
  exit: (code: number) => void
}

/**
 * Drains once on the first signal; a second signal cuts what is still in flight at once.
 * Exits 0 when every request finished, 1 when the grace ran out and some were cut.
 */
export function drainOnSignals(target: DrainTarget, signals: NodeJS.Signals[] = ['SIGTERM', 'SIGINT']): void {
  const servers = [target.api, ...target.others]
  let draining = false
  let cut = false
  const cutAll = (): void => {
    cut = true
    for (const server of servers) server.server.closeAllConnections()
  }
  const drain = async (signal: NodeJS.Signals): Promise<void> => {
    if (draining) {
      target.log(`${signal} again: cutting the requests still in flight`)
      return cutAll()
    }
    draining = true
    target.api.health.startDraining()
    target.log(`${signal}: taking no new connections; waiting up to ${target.graceMs / 1000} s for requests in flight`)
    const timer = setTimeout(() => {
      target.log('The grace is over: cutting the requests still in flight')
      cutAll()
    }, target.graceMs)
    const closed = await Promise.allSettled(servers.map((server) => server.close()))
    clearTimeout(timer)
    const failed = closed.find((c): c is PromiseRejectedResult => c.status === 'rejected')
    if (failed) target.log(`Stopping failed: ${failed.reason instanceof Error ? failed.reason.message : String(failed.reason)}`)
    target.log(cut || failed ? 'Stopped; some requests were cut.' : 'Stopped; every request finished.')
    target.exit(cut || failed ? 1 : 0)
  }
  for (const signal of signals) process.on(signal, () => void drain(signal))
}
