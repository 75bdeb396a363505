// The bench's sign-in under a burst: 300 password sign-ins of unknown numbers, each from its own
// address (forged through a TRUST_PROXY list naming the loopback), and meanwhile the demo promoter's
// own sign-in from another address; how long until that one is signed in, and how many tries.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../server/app'
import { DEMO_PHONE } from '../server/seed'
import { API_MOUNT } from '../shared/apiPaths'

export interface BurstFigures {
  /** Milliseconds from the demo's first try (a third of the burst in) to its successful sign-in. */
  signedInMs: number
  tries: number
  busy: number
  burstMs: number
}

const LOGIN = `${API_MOUNT}/api/crs_phoneuser/PhoneUserLoginPassWord`

// Sent from a worker thread, so the client's work does not share the server's event loop.
const BURST_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const { url, size } = workerData
const one = (i) => fetch(url, {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.88.' + Math.floor(i / 250) + '.' + ((i % 250) + 1) },
  body: JSON.stringify({ PU_PhoneNo: '1350000' + String(i).padStart(4, '0'), PU_Pwd: 'wrong-password' }),
}).then((r) => r.json()).then((b) => b.Message, () => 'no answer')
parentPort.postMessage('started')
Promise.all(Array.from({ length: size }, (_, i) => one(i))).then((messages) => parentPort.postMessage(messages))
`

function burstFrom(url: string, size: number): { started: Promise<void>; done: Promise<string[]> } {
  const worker = new Worker(BURST_WORKER, { eval: true, workerData: { url, size } })
  let started = (): void => undefined
  const startedP = new Promise<void>((r) => (started = r))
  const done = new Promise<string[]>((resolve, reject) => {
    worker.on('message', (m: unknown) => (m === 'started' ? started() : (resolve(m as string[]), void worker.terminate())))
    worker.on('error', reject)
  })
  return { started: startedP, done }
}

export async function signInDuringBurst(demoPassword = 'tarvio123', burstSize = 300): Promise<BurstFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvio-bench-burst-'))
  const app = await buildServer({ dataDir, demoPassword, trustProxy: '127.0.0.1', smsOut: () => undefined })
  // The demo signs in once a third of the burst has arrived, so it meets a full queue.
  let arrived = 0
  let third = (): void => undefined
  const thirdArrived = new Promise<void>((r) => (third = r))
  app.addHook('onRequest', async (request) => {
    if (request.url === LOGIN && ++arrived === Math.ceil(burstSize / 3)) third()
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`
  const signIn = async (phone: string, password: string, from: string) => {
    const r = await fetch(base + LOGIN, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ PU_PhoneNo: phone, PU_Pwd: password }),
    })
    return (await r.json()) as { Status: boolean; Message: string }
  }
  try {
    const burst = burstFrom(base + LOGIN, burstSize)
    await burst.started
    const started = performance.now()
    if (burstSize > 0) await thirdArrived
    const demoStarted = performance.now()
    let tries = 0
    let signedInMs = NaN
    // A promoter taps again after a busy answer; each try a fifth of a second after the last.
    while (Number.isNaN(signedInMs) && performance.now() - started < 30_000) {
      tries++
      if ((await signIn(DEMO_PHONE, demoPassword, '192.0.2.10')).Status) signedInMs = performance.now() - demoStarted
      else await new Promise((r) => setTimeout(r, 200))
    }
    const answers = await burst.done
    return { signedInMs, tries, busy: answers.filter((m) => m === '系统繁忙，请稍后再试').length, burstMs: performance.now() - started }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export function burstLine(f: BurstFigures): string {
  return `  demo sign-in from another address signed in after ${Number.isNaN(f.signedInMs) ? 'never (30 s)' : `${f.signedInMs.toFixed(0)} ms`} (${f.tries} tr${f.tries === 1 ? 'y' : 'ies'}); ${f.busy} of the burst answered busy, the burst took ${f.burstMs.toFixed(0)} ms`
}
