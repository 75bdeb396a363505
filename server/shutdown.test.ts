// Stopping a real server process: SIGTERM lets an upload in flight finish, refuses new connections
// and exits 0; a request still open when the grace runs out is cut and the exit says so.
import { afterEach, describe, expect, it } from 'vitest'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingMessage } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_MOUNT, API_PATHS } from '../shared/apiPaths'
import { openDatabase } from './engine'
import { DEMO_PHONE } from './seed'
import { newTestDatabase } from './testServer'
import { pictureStore } from './uploads'

/**
 * The child runs here, so the relative imports in its inline script resolve from the project root.
 */
const ROOT = join(import.meta.dirname, '..')
const SERVE = "import { serve } from './server/start.ts'; import { settingsFromEnv } from './server/settings.ts'; await serve(settingsFromEnv(process.env), process.env, process.env.STATIC_DIR)"

interface Running {
  child: ChildProcess
  port: number
  /**
   * A function, because the text keeps growing while the process runs; a plain string would be a
   * snapshot.
   */
  output: () => string
  exited: Promise<number | null>
  dataDir: string
  databaseUrl?: string
}

const folders: string[] = []
const children: ChildProcess[] = []
const dropped: (() => Promise<void>)[] = []
// Processes are killed before their folders and databases go, so nothing is still using them.
// `splice(0)` empties each list as it hands over the contents, leaving the next test to start with
// none.
afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
  for (const drop of dropped.splice(0)) await drop()
})

/** Resolves when the output holds `text`; rejects when the process ends first. */
function waitFor(running: Pick<Running, 'child' | 'output'>, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Searches everything printed so far rather than the newest chunk, so a text split over two
    // chunks is still found. The collector in startServer is attached first and has already added
    // the chunk when this runs.
    const check = () => {
      if (!running.output().includes(text)) return
      running.child.stdout?.off('data', check)
      resolve()
    }
    running.child.stdout?.on('data', check)
    // This listener stays after success; rejecting a promise that has already resolved does
    // nothing.
    running.child.once('exit', () => reject(new Error(`exited before "${text}":\n${running.output()}`)))
    // Covers a text that was printed before the listener was attached, which no later chunk would
    // report.
    check()
  })
}

/**
 * Starts a server in a process of its own and resolves once it has printed its address. Each
 * resource is put on its clean-up list as soon as it exists, so a start that fails halfway is
 * still tidied up.
 */
async function startServer(graceSeconds: string): Promise<Running> {
  const base = mkdtempSync(join(tmpdir(), 'tarvio-drain-'))
  folders.push(base)
  const dataDir = join(base, 'data')
  mkdirSync(join(base, 'dist'))
  writeFileSync(join(base, 'dist', 'index.html'), '<!doctype html><title>t</title>')
  // The test project's engine: the data folder, or a database of its own on the run's PostgreSQL.
  const database = await newTestDatabase()
  dropped.push(database.drop)
  // The inherited environment comes first so that the test's own values win. Port 0 lets the
  // system pick a free port, which is then read from the output.
  const env = { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(base, 'dist'), SHUTDOWN_GRACE_SECONDS: graceSeconds, DATABASE_URL: database.url ?? '' }
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SERVE], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  children.push(child)
  let text = ''
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()))
  // Attached right after the spawn so that an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const running = { child, output: () => text, exited, dataDir, databaseUrl: database.url, port: 0 }
  // This line is printed after the one with the API address, so the address is complete in the
  // text when the port is read from it.
  await waitFor(running, 'Demo promoter')
  running.port = Number(/API and site pages at http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1])
  return running
}

/**
 * Resolves with whatever status the server gives, errors included; it rejects only when the
 * connection itself fails. The caller judges the status.
 */
function send(port: number, method: string, path: string, headers: Record<string, string | number> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

async function signIn(port: number): Promise<string> {
  const body = JSON.stringify({ PU_PhoneNo: DEMO_PHONE, PU_Pwd: 'tarvio123' })
  const answer = await send(port, 'POST', `${API_MOUNT}${API_PATHS.login}`, { 'content-type': 'application/json' }, body)
  return JSON.parse(answer.text).Data.token as string
}

/** An upload whose headers the server has read (it said 100 Continue) and whose first half is sent. */
async function halfSentUpload(port: number, token: string) {
  const boundary = 'tarvio-drain'
  const picture = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200_000, 7)])
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileInput"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  const body = Buffer.concat([head, picture, Buffer.from(`\r\n--${boundary}--\r\n`)])
  // The picture alone is over 200,000 bytes, so each half is about 100 KB. The content length
  // announces the whole body, which keeps the request open on the server until the second half
  // arrives.
  const half = Math.floor(body.length / 2)
  const headers = { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length, expect: '100-continue' }
  const req = request({ host: '127.0.0.1', port, method: 'POST', path: `${API_MOUNT}${API_PATHS.uploadFn}`, headers })
  // The listeners are in place before any of the body is sent, so an early answer or a cut
  // connection is not lost.
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    req.on('response', (res: IncomingMessage) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
  // Avoids an unhandled rejection while the test is still busy elsewhere.
  answer.catch(() => undefined)
  // The first half goes out only after the server's 100 Continue, and the promise resolves when
  // that write has been handed on. From then on the request is surely in flight.
  await new Promise<void>((resolve) => req.once('continue', () => req.write(body.subarray(0, half), () => resolve())))
  return { answer, finish: () => req.end(body.subarray(half)) }
}

/** True once a new connection to the port is refused; tries a bounded number of times. */
async function refusesConnections(port: number): Promise<boolean> {
  // Up to 200 attempts with 25 ms between them, so about 5 seconds of waiting before it gives up
  // and returns false.
  for (let attempt = 0; attempt < 200; attempt++) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: '127.0.0.1', port })
      // The listener still accepted this connection. It is destroyed at once so the probe itself
      // does not remain as an open connection for the drain to wait on.
      socket.once('connect', () => {
        socket.destroy()
        resolve(false)
      })
      // Only an outright refusal counts. Any other error resolves to false and leads to another
      // attempt.
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
    })
    if (refused) return true
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return false
}

describe('stopping the server process', () => {
  it('on SIGTERM an upload in flight gets its whole answer, new connections are refused, and the exit is 0', async () => {
    // A grace of 30 seconds is far more than the upload needs, so the timer should not be what
    // ends this run.
    const server = await startServer('30')
    expect(await send(server.port, 'GET', '/healthz')).toEqual({ status: 200, text: 'ok' })
    const upload = await halfSentUpload(server.port, await signIn(server.port))

    server.child.kill('SIGTERM')
    // The log line shows that the drain has begun; probing for refused connections before it would
    // mostly measure how fast the signal arrived.
    await waitFor(server, 'SIGTERM: taking no new connections')
    expect(await refusesConnections(server.port)).toBe(true)
    // The second half is held back until new connections are refused, which proves that the old
    // request outlives the listener.
    upload.finish()

    const answer = await upload.answer
    expect(answer.status).toBe(200)
    const body = JSON.parse(answer.text)
    expect(body).toMatchObject({ Status: true, Message: '上传成功' })
    expect(body.data).toMatch(/^Upload\/blacklist\/[0-9a-f]{32}\.png$/)
    expect(await server.exited).toBe(0)
    expect(server.output()).toContain('every request finished')
    // The picture was kept, and the database closed cleanly behind it.
    const db = await openDatabase({ url: server.databaseUrl, dataDir: server.dataDir, poolSize: 1 })
    try {
      expect(await pictureStore(db, server.dataDir, Date.now).has(String(body.data).split('/').pop() ?? '')).toBe(true)
    } finally {
      await db.close()
    }
  }, 60_000)

  it('a request still open when the grace is over is cut, and the exit is 1', async () => {
    // The upload is never finished here, so after 0.2 seconds the drain's timer closes its
    // connection.
    const server = await startServer('0.2')
    const upload = await halfSentUpload(server.port, await signIn(server.port))

    server.child.kill('SIGTERM')

    // The cut reaches the client as a connection error. The empty catch in halfSentUpload made a
    // separate promise, so `answer` itself still rejects here.
    await expect(upload.answer).rejects.toThrow()
    expect(await server.exited).toBe(1)
    expect(server.output()).toContain('some requests were cut')
  }, 60_000)
})
