// Which address counts as the client's: said once at start, and a warning when a proxy seems to
// stand in front of a server that trusts none (every client would then share the proxy's address).
import type { FastifyInstance } from 'fastify'

export function clientAddressNote(trustProxy: boolean | number | string): string {
  if (trustProxy === false) return 'Client address: the connecting address (TRUST_PROXY off; X-Forwarded-For is ignored)'
  if (trustProxy === true) return 'Client address: the first X-Forwarded-For entry from any sender (TRUST_PROXY=on: only behind a proxy that overwrites the header)'
  if (typeof trustProxy === 'number') return `Client address: X-Forwarded-For, trusting ${trustProxy} proxy hop(s)`
  return `Client address: X-Forwarded-For, trusting only the proxies ${trustProxy}`
}

/** Warns once when a request carries X-Forwarded-For while no proxy is trusted. */
export function warnUntrustedForwarding(app: FastifyInstance, trustProxy: boolean | number | string, warn: (line: string) => void): void {
  if (trustProxy !== false) return
  let warned = false
  app.addHook('onRequest', async (request) => {
    if (warned || request.headers['x-forwarded-for'] === undefined) return
    warned = true
    warn('Requests arrive with X-Forwarded-For but TRUST_PROXY is off: every client behind that proxy shares one address for the sign-in and SMS limits. Set TRUST_PROXY to the proxy\'s address.')
  })
}
