// The load balancer's view of this instance: GET /healthz, plain text outside the API's envelope.
// 200 while the database answers a trivial query; 503 once draining has begun or when it does not.
import type { FastifyInstance } from 'fastify'

export const HEALTH_PATH = '/healthz'
/** A database that takes longer than this to answer `SELECT 1` counts as not answering. */
export const PING_TIMEOUT_MS = 2_000

export interface Health {
  readonly draining: boolean
  /** From now on the route answers 503, so the balancer sends no new requests here. */
  startDraining(): void
}

/** Resolves when `ping` does within `ms`; rejects when it fails or takes longer. */
async function within(ms: number, ping: () => unknown): Promise<void> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('database ping timed out')), ms)
  })
  try {
    await Promise.race([Promise.resolve().then(ping), late])
  } finally {
    clearTimeout(timer)
  }
}

export function healthRoute(app: FastifyInstance, ping: () => unknown, timeoutMs = PING_TIMEOUT_MS): Health {
  let draining = false
  // A balancer asks every few seconds: no line per hit even when a logger is turned on.
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (_request, reply) => {
    reply.type('text/plain; charset=utf-8')
    if (draining) return reply.code(503).send('draining')
    try {
      await within(timeoutMs, ping)
    } catch {
      return reply.code(503).send('database unavailable')
    }
    // Draining may have begun while the database answered.
    if (draining) return reply.code(503).send('draining')
    return reply.code(200).send('ok')
  })
  return {
    get draining() {
      return draining
    },
    startDraining() {
      draining = true
    },
  }
}
