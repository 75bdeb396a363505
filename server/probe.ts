// `npx tsx server/probe.ts http://127.0.0.1:8080`: the defences measured against a running server
// on a fresh data folder (loopback only, bounded loops): sign-in lock, answer time during a burst of
// sign-ins, the upload quota, and hostile requests over every route. PROBE_ONLY=exposure measures
// instead what a stolen password or token still opens (see probeExposure.ts for the server's settings).
import fc from 'fast-check'
import { authHeader, fuzzCase, ROUTE_FIELDS } from './fuzz'
import { silhouettePng } from './png'
import { probeExposure } from './probeExposure'
import { pictureStore, removeUnusedPictures } from './uploads'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * Measures a running server over HTTP and prints the figures; it judges none of them itself. A
 * normal run signs in once and then measures the sign-in burst, wrong-password timing, uploads,
 * the lock and generated requests, in that order. The token from that first sign-in serves the
 * uploads and the generated requests, so neither depends on signing in after the lock was tried.
 * Exposure mode skips these steps and hands over to another probe.
 */
const base = (process.argv[2] ?? 'http://127.0.0.1:8080').replace(/\/+$/, '')
// Anchored at both ends, so a longer host name that merely begins with localhost is refused, as is
// a base with a path. Trailing slashes are already gone.
if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(base)) throw new Error('the probe only talks to a server on this machine')
const U = `${base}${API_MOUNT}/api/crs_phoneuser`
/**
 * With || an empty variable falls back to the default too.
 */
const DEMO = { phone: '13800138000', password: process.env.DEMO_PASSWORD || 'tarvio123' }

/**
 * The HTTP status is ignored: a refusal comes back as Status false. A body that is not JSON throws
 * and ends the probe.
 */
const post = async (url: string, body: unknown, token?: string) => {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
  return (await r.json()) as { Status: boolean; Message: string; Data?: { token?: string } }
}
const signIn = (phone: string, password: string) => post(`${U}/PhoneUserLoginPassWord`, { PU_PhoneNo: phone, PU_Pwd: password })
/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper middle
 * value, the third smallest of four; an empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const timed = async (f: () => Promise<unknown>) => {
  const t = performance.now()
  await f()
  return performance.now() - t
}

async function burst(): Promise<void> {
  // Reads the body as well, so the time covers the whole answer.
  const ping = () => timed(() => fetch(`${base}${API_MOUNT}/api/Sys_DictionaryList/getVer`).then((r) => r.text()))
  const idle: number[] = []
  // One after another and before any sign-in of the burst, to get an undisturbed baseline.
  for (let i = 0; i < 20; i++) idle.push(await ping())
  const during: number[] = []
  let running = true
  const started = performance.now()
  // Not awaited here, so the pings below overlap with the sign-ins. Each number is different and
  // gets one wrong password: i = 7 gives 13700000007.
  const signIns = Promise.all(Array.from({ length: 100 }, (_, i) => signIn(`1370000${String(i).padStart(4, '0')}`, 'wrong-password'))).then(() => (running = false))
  while (running) {
    // Runs at least once, since running cannot turn false before the first await; the median and
    // maximum thus have a value.
    during.push(await ping())
    await new Promise((r) => setTimeout(r, 5))
  }
  await signIns
  const burstMs = performance.now() - started
  console.log(`burst: 100 parallel sign-ins (unknown numbers, each pays a hash) took ${burstMs.toFixed(0)} ms`)
  console.log(`  unrelated request (getVer): idle median ${median(idle).toFixed(1)} ms; during the burst median ${median(during).toFixed(1)} ms, max ${Math.max(...during).toFixed(1)} ms over ${during.length} requests`)
}

/** Wrong passwords for a known and for unknown numbers take the same work. */
async function sameWork(): Promise<void> {
  const known: number[] = []
  const unknown: number[] = []
  // Known and unknown numbers alternate, so a drift in server speed touches both. Four wrong tries
  // stay one below the five that lock() makes.
  for (let i = 0; i < 4; i++) {
    known.push(await timed(() => signIn(DEMO.phone, `wrong-${i}`)))
    unknown.push(await timed(() => signIn(`1360000${String(i).padStart(4, '0')}`, `wrong-${i}`)))
  }
  // Separates these failures from the ones lock() adds later.
  await signIn(DEMO.phone, DEMO.password)
  console.log(`wrong password: known number median ${median(known).toFixed(1)} ms, unknown number median ${median(unknown).toFixed(1)} ms`)
}

async function lock(): Promise<void> {
  for (let i = 0; i < 5; i++) await signIn(DEMO.phone, `wrong-${i}`)
  // Uses the right password, so a refusal here points to the earlier failures.
  const sixth = await signIn(DEMO.phone, DEMO.password)
  console.log(`sign-in with the right password after 5 wrong ones: Status ${sixth.Status}, "${sixth.Message}"`)
}

async function quota(token: string): Promise<void> {
  const png = silhouettePng([120, 140, 160], 16)
  let accepted = 0
  let refusal = ''
  // Ends at the first refusal, or after 40 uploads if none comes; the message printed is then
  // empty.
  for (let i = 0; i < 40 && !refusal; i++) {
    const form = new FormData()
    form.append('fileInput', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
    // No content type is set, because fetch adds the multipart one with its boundary.
    const r = (await (await fetch(`${base}${API_MOUNT}/api/crs_carrentalblacklist/Upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json()) as { Status: boolean; Message: string }
    if (r.Status) accepted++
    else refusal = r.Message
  }
  console.log(`uploads: ${accepted} accepted in a row, then "${refusal}"`)
}

async function fuzz(token: string, perRoute: number): Promise<void> {
  let requests = 0
  let serverErrors = 0
  const statuses = new Map<number, number>()
  for (const [key, route] of Object.entries(ROUTE_FIELDS)) {
    // Each key is a method and a path separated by a space.
    const [method = '', url = ''] = key.split(' ')
    for (const c of fc.sample(fuzzCase(method, url, route.fields), perRoute)) {
      const headers = { ...authHeader(c.session, token), ...(c.body !== undefined ? { 'content-type': 'application/json' } : {}) }
      // Adds no mount, unlike the other requests, so c.path has to carry it already.
      const r = await fetch(base + c.path + (c.query ? `?${c.query}` : ''), { method, headers, body: c.body })
      // The body is drained although unused, so the connection can be reused.
      await r.arrayBuffer()
      requests++
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
      if (r.status >= 500) serverErrors++
    }
  }
  const byStatus = [...statuses].sort(([a], [b]) => a - b).map(([s, n]) => `${s}: ${n}`).join(', ')
  console.log(`fuzz: ${requests} hostile requests over ${Object.keys(ROUTE_FIELDS).length} routes, ${serverErrors} answered 5xx (${byStatus})`)
}

async function main(): Promise<void> {
  // The callback lets that probe run the picture clean-up at a moment it chooses: the store's
  // clock and the clean-up share the same now.
  if (process.env.PROBE_ONLY === 'exposure') return probeExposure({ base, ...DEMO }, (db, dir, now) => removeUnusedPictures(db, pictureStore(db, dir, () => now), now))
  const first = await signIn(DEMO.phone, DEMO.password)
  const token = first.Data?.token
  if (!token) throw new Error(`demo sign-in refused: ${first.Message}`)
  await burst()
  await sameWork()
  await quota(token)
  await lock()
  // The count is per route, so the total grows with the number of routes. Only an unset variable
  // gives 500; an empty one becomes 0.
  await fuzz(token, Number(process.env.PROBE_RUNS ?? 500))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
