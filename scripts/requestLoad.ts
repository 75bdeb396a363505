// Load for the benches: keep-alive GET loops through node:http (far lighter per request than
// fetch) in worker threads, so the client's work does not share the event loop of a server in the
// same process; each request's wait is kept.
import type { FastifyInstance } from 'fastify'
import { Worker } from 'node:worker_threads'
import { API_MOUNT } from '../shared/apiPaths'

/** A route of the server under test with its hooks but no database and no session check. */
export const BARE_PATH = `${API_MOUNT}/bench/bare`

export function addBareRoute(app: FastifyInstance): void {
  app.get(BARE_PATH, async () => ({ Status: true, Message: '', Data: null, Code: 200 }))
}

const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, headers, seconds, connections } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const end = Date.now() + seconds * 1000
const waits = []
let failed = 0
function once() {
  const start = performance.now()
  return new Promise((resolve) => {
    http.get(url, { agent, headers }, (res) => {
      res.resume()
      res.on('end', () => { if (res.statusCode === 200) waits.push(performance.now() - start); else failed++; resolve() })
    }).on('error', () => { failed++; resolve() })
  })
}
async function lane() { while (Date.now() < end) await once() }
Promise.all(Array.from({ length: connections }, lane)).then(() => parentPort.postMessage({ waits, failed }))
`

export const LOAD_WORKERS = 3
export const CONNECTIONS_PER_WORKER = 8

export interface LoadFigures {
  perSecond: number
  p50: number
  p99: number
}

/** The value below which `share` of the sorted samples lie. */
export const percentile = (sorted: readonly number[], share: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN

/** Requests answered per second, and their waits, over `seconds` of GETs from every lane of the workers. */
export async function load(url: string, headers: Record<string, string>, seconds = 3): Promise<LoadFigures> {
  const one = () => new Promise<{ waits: number[]; failed: number }>((resolvePromise, reject) => {
    const worker = new Worker(LOAD_WORKER, { eval: true, workerData: { url, headers, seconds, connections: CONNECTIONS_PER_WORKER } })
    worker.once('message', (m: { waits: number[]; failed: number }) => {
      void worker.terminate()
      resolvePromise(m)
    })
    worker.once('error', reject)
  })
  const results = await Promise.all(Array.from({ length: LOAD_WORKERS }, one))
  const failed = results.reduce((n, r) => n + r.failed, 0)
  if (failed) throw new Error(`${failed} requests to ${url} failed`)
  const waits = results.flatMap((r) => r.waits).sort((a, b) => a - b)
  return { perSecond: waits.length / seconds, p50: percentile(waits, 0.5), p99: percentile(waits, 0.99) }
}

export const requestsPerSecond = async (url: string, headers: Record<string, string>, seconds = 3): Promise<number> =>
  (await load(url, headers, seconds)).perSecond
