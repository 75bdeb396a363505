// What a stolen password or token still opens, measured by `server/probe.ts` against a running
// server. Every request names its own client address in X-Forwarded-For, so the server must run
// with TRUST_PROXY=127.0.0.1 (a proxy list) and SIGNIN_FAILURES_PER_ACCOUNT_HOUR high enough that
// the races' old-password failures do not pause the demo account; PROBE_DATA_DIR (the server's
// DATA_DIR) and PROBE_SMS_LOG (a file holding the server's "[sms]" lines) open the steps that need them.
import { existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { type Db, openDatabase, sql } from './engine'
import { databaseUrlFromEnv } from './settings'
import { API_MOUNT } from '../shared/apiPaths'

/**
 * The account under test. `password` must be its current password whenever a step starts, so each
 * step that changes it sets it back before the next one signs in.
 */
export interface ProbeTarget {
  base: string
  phone: string
  password: string
}

type Body = { Status?: boolean; Message?: string; Data?: { token?: string; WithdrawAfter?: string } | null; Code?: number }
let addressCounter = 0
/** A fresh client address from 10.77.0.0/16 for each caller that asks. */
export const newAddress = (): string => {
  addressCounter++
  return `10.77.${Math.floor(addressCounter / 250) % 250}.${(addressCounter % 250) + 1}`
}

/**
 * Sends one request and returns status and body without throwing on an HTTP error status. Without
 * `from` each call gets an address of its own, so limits counted by address do not add up across
 * calls; pass `from` to make several calls look like one client.
 */
async function call(base: string, method: 'GET' | 'POST', path: string, o: { body?: unknown; token?: string; from?: string } = {}): Promise<{ status: number; body: Body }> {
  const r = await fetch(base + path, {
    method,
    headers: {
      ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
      'x-forwarded-for': o.from ?? newAddress(),
    },
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
  })
  // Read as text first, because a response body can be read only once and the fallback below needs
  // it again when it is not JSON.
  const text = await r.text()
  try {
    return { status: r.status, body: JSON.parse(text) as Body }
  } catch {
    return { status: r.status, body: { Message: text.slice(0, 60) } }
  }
}

const U = `${API_MOUNT}/api/crs_phoneuser`
const signIn = (t: ProbeTarget, password: string, phone = t.phone, from?: string) =>
  call(t.base, 'POST', `${U}/PhoneUserLoginPassWord`, { body: { PU_PhoneNo: phone, PU_Pwd: password }, from })
/**
 * Judged by the HTTP status, since an ended session is answered with 401 while a refused operation
 * still comes back as 200.
 */
const alive = async (t: ProbeTarget, token: string) => (await call(t.base, 'GET', `${U}/GetPhoneUserInfo`, { token })).status === 200
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function tokenOf(t: ProbeTarget, password = t.password): Promise<string> {
  const r = await signIn(t, password)
  // Stops the whole run here, as later figures would mean nothing without a session.
  if (!r.body.Data?.token) throw new Error(`sign-in refused: ${r.body.Message}`)
  return r.body.Data.token
}

/** Sign-ins with the old password in 8 lanes, each from its own address, while `change` runs. */
async function signInsDuring(t: ProbeTarget, change: () => Promise<unknown>): Promise<{ sent: number; tokens: string[] }> {
  let done = false
  let sent = 0
  const tokens: string[] = []
  const lane = async () => {
    const from = newAddress()
    // The flag is looked at between requests only, so a lane finishes the sign-in it has under
    // way. `sent` and `tokens` are shared by the lanes without a lock, as they all run on one
    // thread.
    while (!done) {
      sent++
      const r = await signIn(t, t.password, t.phone, from)
      if (r.body.Data?.token) tokens.push(r.body.Data.token)
    }
  }
  const lanes = Array.from({ length: 8 }, lane)
  // Gives the lanes time to have sign-ins in flight before the change starts; the pause after it
  // covers sign-ins that began before the change and end later.
  await pause(40)
  await change()
  await pause(120)
  done = true
  // Waits for the last answers, whose tokens would otherwise be missing from the result.
  await Promise.all(lanes)
  return { sent, tokens }
}

/**
 * Counts tokens that were issued for the old password around a password change and still work
 * afterwards. Each round begins and ends with the demo password.
 */
async function survivorsAfterChange(t: ProbeTarget, rounds: number): Promise<void> {
  let sent = 0
  let issued = 0
  let survived = 0
  for (let i = 0; i < rounds; i++) {
    // Taken before the race, since this session makes the change and is expected to outlive it.
    const mine = await tokenOf(t)
    const r = await signInsDuring(t, () =>
      call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token: mine, body: { PU_PhoneNo: t.phone, PU_Pwd: t.password, PU_NewPwd: 'probe-new-1', towPwd: 'probe-new-1' } }))
    // Has to run before the password is set back: that is a second password change and could end
    // these tokens too, hiding survivors of the first.
    const live = (await Promise.all(r.tokens.map((x) => alive(t, x)))).filter(Boolean).length
    sent += r.sent
    issued += r.tokens.length
    survived += live
    const kept = await alive(t, mine)
    // Back to the demo password for the next round.
    const back = await call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token: mine, body: { PU_PhoneNo: t.phone, PU_Pwd: 'probe-new-1', PU_NewPwd: t.password, towPwd: t.password } })
    // A round that cannot restore the password would spoil the following ones, so the run ends
    // instead.
    if (!back.body.Status || !kept) throw new Error(`password change round ${i}: changer kept its session ${kept}, back: ${back.body.Message}`)
  }
  console.log(`change race: ${sent} old-password sign-ins over ${rounds} password changes, ${issued} issued a token, ${survived} still valid after the change`)
}

function lastSmsCode(log: string, phone: string): string | undefined {
  // The blank after the number keeps a longer number with the same beginning from matching. A line
  // such as "[sms] 13500000000 123456" splits into three parts, and index 2 is the code; the last
  // matching line wins.
  const lines = readFileSync(log, 'utf8').split('\n').filter((l) => l.startsWith(`[sms] ${phone} `))
  return lines.at(-1)?.split(' ')[2]
}

async function survivorsAfterReset(t: ProbeTarget, rounds: number, smsLog: string): Promise<void> {
  let sent = 0
  let issued = 0
  let survived = 0
  for (let i = 0; i < rounds; i++) {
    await call(t.base, 'GET', `${U}/PhoneUserSendCode?PhoneNo=${t.phone}`)
    // The code reaches this process through the log file, so the server needs a moment to write
    // its line.
    await pause(100)
    const code = lastSmsCode(smsLog, t.phone)
    if (!code) throw new Error('no SMS code in the log')
    const r = await signInsDuring(t, () => call(t.base, 'GET', `${U}/PhoneUserForgetPwdChange?PhoneNo=${t.phone}&Pwd=probe-reset-1&Captcha=${code}`))
    sent += r.sent
    issued += r.tokens.length
    survived += (await Promise.all(r.tokens.map((x) => alive(t, x)))).filter(Boolean).length
    // Also proves that the reset took effect: `tokenOf` throws when the new password is refused.
    const mine = await tokenOf(t, 'probe-reset-1')
    await call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token: mine, body: { PU_PhoneNo: t.phone, PU_Pwd: 'probe-reset-1', PU_NewPwd: t.password, towPwd: t.password } })
    // The next code may be sent a minute later only.
    if (i < rounds - 1) await pause(61_000)
  }
  console.log(`reset race: ${sent} old-password sign-ins over ${rounds} reset(s) by SMS code, ${issued} issued a token, ${survived} still valid after the reset`)
}

async function signOut(t: ProbeTarget): Promise<void> {
  const token = await tokenOf(t)
  const out = await call(t.base, 'POST', `${U}/PhoneUserSignOut`, { token, body: {} })
  // Uses `call` rather than `alive` so that the exact status can be printed.
  const after = await call(t.base, 'GET', `${U}/GetPhoneUserInfo`, { token })
  console.log(`sign-out: the route answers HTTP ${out.status} "${out.body.Message}"; the token afterwards answers HTTP ${after.status}`)
}

async function busySignIn(t: ProbeTarget): Promise<void> {
  // Starts all 300 at once and leaves them unawaited, so they compete with the demo sign-in below.
  // The numbers run from 13500000000 to 13500000299.
  const burst = Array.from({ length: 300 }, (_, i) => signIn(t, 'wrong-password', `1350000${String(i).padStart(4, '0')}`))
  const started = performance.now()
  await pause(20)
  let firstAnswer = ''
  let tries = 0
  let ok = false
  const from = newAddress()
  // The 30 seconds limit when a new try may start. All tries share one address, as a single
  // waiting user would, and the time includes the 20 ms head start of the burst.
  while (!ok && performance.now() - started < 30_000) {
    tries++
    const r = await signIn(t, t.password, t.phone, from)
    // Keeps the first non-empty message; later tries do not replace it.
    firstAnswer ||= r.body.Message ?? ''
    ok = r.body.Status === true
    if (!ok) await pause(100)
  }
  const took = performance.now() - started
  const answers = await Promise.all(burst)
  const busy = answers.filter((a) => a.body.Message === '系统繁忙，请稍后再试').length
  console.log(`busy: during 300 parallel sign-ins of unknown numbers from 300 addresses (${busy} answered busy), the demo sign-in from another address succeeded after ${took.toFixed(0)} ms (${tries} tr${tries === 1 ? 'y' : 'ies'}; first answer "${firstAnswer}")`)
}

async function oldPasswordGuesses(t: ProbeTarget): Promise<void> {
  const token = await tokenOf(t)
  const messages = new Map<string, number>()
  for (let i = 0; i < 30; i++) {
    const r = await call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token, body: { PU_PhoneNo: t.phone, PU_Pwd: `guess-${i}`, PU_NewPwd: 'probe-new-2', towPwd: 'probe-new-2' } })
    // Refusals of the operation come with HTTP 200 and are told apart by message, other answers by
    // status, so the tally shows at which kind of answer the guessing ended up.
    const key = r.status === 200 ? (r.body.Message ?? '') : `HTTP ${r.status}`
    messages.set(key, (messages.get(key) ?? 0) + 1)
  }
  // Uses the same session as the guesses, which shows whether they cost it the right to change the
  // password.
  const right = await call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token, body: { PU_PhoneNo: t.phone, PU_Pwd: t.password, PU_NewPwd: 'probe-new-2', towPwd: 'probe-new-2' } })
  const taken = right.body.Status === true
  console.log(`old password: 30 wrong old passwords through one session answered ${[...messages].map(([m, n]) => `${n}× "${m}"`).join(', ')}; then the right one: ${taken ? 'password changed (account taken over)' : `refused (HTTP ${right.status} "${right.body.Message ?? ''}")`}`)
  if (taken) {
    // Signs in anew with the changed password, then restores the demo one that the following steps
    // need.
    const back = await tokenOf(t, 'probe-new-2')
    await call(t.base, 'POST', `${U}/PhoneUserUpdatePsw`, { token: back, body: { PU_PhoneNo: t.phone, PU_Pwd: 'probe-new-2', PU_NewPwd: t.password, towPwd: t.password } })
  }
}

async function firstBinding(t: ProbeTarget, dataDir: string): Promise<void> {
  // The demo promoter as one who never bound an account: the thief's binding is the first.
  await withDatabase(dataDir, (db) => sql`UPDATE users SET alipay_name = '', alipay_account = '' WHERE phone = ${t.phone}`.execute(db.kysely))
  const token = await tokenOf(t)
  await call(t.base, 'POST', `${U}/BindAlipay`, { token, body: { AlipayName: '某某', AlipayAccount: 'thief@example.com' } })
  const found = await call(t.base, 'POST', `${U}/FindAlipay`, { token, body: {} })
  // Sent straight after the binding, so the answer shows whether a new payout account can be used
  // at once. The time in the number keeps repeated runs from sending the same one.
  const w = await call(t.base, 'POST', `${U}/WithdrawalReview`, { token, body: { outBizNo: `Tx_probe_${Date.now()}`, payeeAccount: '', payeeName: '', amount: '20', remark: '' } })
  console.log(`first binding from a fresh session: withdrawal right after ${w.body.Status ? 'ACCEPTED' : `refused "${w.body.Message}"`}; FindAlipay's hold end: ${found.body.Data?.WithdrawAfter ?? 'none'}`)
}

function folderBytes(dir: string): number {
  let total = 0
  // A folder that does not exist yet counts as 0 bytes.
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    try {
      total += statSync(join(dir, name)).size
    } catch {
      // gone meanwhile
    }
  }
  return total
}

async function parallelUploads(t: ProbeTarget, dataDir: string): Promise<void> {
  const token = await tokenOf(t)
  const dir = join(dataDir, 'uploads', 'blacklist')
  const before = folderBytes(dir)
  // 5,238,784 bytes, 4,096 short of 5 MiB, which leaves that much for the multipart wrapping. Only
  // the first eight bytes are set; the rest stay zero.
  const big = Buffer.alloc(5 * 1024 * 1024 - 4096)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big)
  let peak = 0
  let running = true
  const watch = (async () => {
    while (running) {
      // Measured against the size before the uploads, every 2 ms or slower, so a shorter peak can
      // be missed. All 40 files on disk together would print as 200 MiB.
      peak = Math.max(peak, folderBytes(dir) - before)
      await pause(2)
    }
  })()
  const send = async () => {
    const form = new FormData()
    form.append('fileInput', new Blob([new Uint8Array(big)], { type: 'image/png' }), 'big.png')
    const r = await fetch(`${t.base}${API_MOUNT}/api/crs_carrentalblacklist/Upload`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': newAddress() }, body: form })
    return ((await r.json()) as Body).Status === true
  }
  const accepted = (await Promise.all(Array.from({ length: 40 }, send))).filter(Boolean).length
  running = false
  // Lets the last measurement finish before `peak` is printed.
  await watch
  console.log(`uploads: 40 parallel 5 MiB uploads of one account, ${accepted} accepted; at most ${(peak / 1048576).toFixed(0)} MiB on disk at once`)
}

/** The server's database (DATABASE_URL, else the data folder's file), open while `work` runs. */
async function withDatabase<T>(dataDir: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = await openDatabase({ url: databaseUrlFromEnv(process.env.DATABASE_URL), dataDir, poolSize: 1 })
  try {
    // The `await` matters: without it the database would be closed while `work` still runs.
    return await work(db)
  } finally {
    await db.close()
  }
}

/**
 * Handed in by the caller. The clean-up is judged by the file on disk, not by the names it
 * returns.
 */
type RemoveUnused = (db: Db, dir: string, now: number) => Promise<string[]>

async function cleanUp(dataDir: string, removeUnused: RemoveUnused): Promise<void> {
  const dir = join(dataDir, 'uploads', 'blacklist')
  const bak = `${'c'.repeat(32)}.png.bak`
  writeFileSync(join(dir, bak), 'operator copy')
  // Three days back, turned from milliseconds into the seconds that `utimesSync` takes, so the
  // file does not escape removal just for being new.
  const old = (Date.now() - 3 * 86_400_000) / 1000
  utimesSync(join(dir, bak), old, old)
  await withDatabase(dataDir, (db) => removeUnused(db, dataDir, Date.now()))
  console.log(`clean-up: a file named "<stored name>.bak" ${existsSync(join(dir, bak)) ? 'is kept' : 'was REMOVED'}`)
}

async function duplicates(t: ProbeTarget): Promise<void> {
  const token = await tokenOf(t)
  const B = `${API_MOUNT}/api/crs_carrentalblacklist/addblacklist`
  const report = (idCard: string) => ({ crb_Name: '探针', crb_IdCard: idCard, crb_Address: '', crb_Reason: '拖欠押金', crb_typeName: '拖欠押金', crb_Type: '2', crb_Photo: '' })
  const base = `PROBE${Date.now() % 100000}`
  await call(t.base, 'POST', B, { token, body: report(base) })
  // For PROBE12345 these are the same text with a blank at the end, with an invisible mark after
  // "PRO", and with digits shifted to U+FF10 onwards, so 1 becomes U+FF11. `normalisedText` turns
  // each back into the plain form.
  const variants = [`${base} `, `${base.slice(0, 3)}\u200B${base.slice(3)}`, base.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)))]
  let taken = 0
  for (const v of variants) if ((await call(t.base, 'POST', B, { token, body: report(v) })).body.Status) taken++
  console.log(`duplicates: ${taken} of 3 copies (trailing blank, zero-width space, full-width digits) were taken as new reports`)
}

function adminIds(dataDir: string): void {
  // `Number('1e0')` is 1, so the first output line shows whether the command takes such text for
  // an id. The relative path needs the project root as working directory.
  const r = spawnSync('npx', ['tsx', 'server/admin.ts', 'paid', '1e0'], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  console.log(`admin paid 1e0: "${(r.stdout + r.stderr).trim().split('\n')[0]}"`)
}

/**
 * Runs the steps one after another, as they share one account and its password. The reset race
 * needs the SMS log; the last four steps need the data folder and are left out without it.
 */
export async function probeExposure(t: ProbeTarget, removeUnused: RemoveUnused): Promise<void> {
  const dataDir = process.env.PROBE_DATA_DIR
  const smsLog = process.env.PROBE_SMS_LOG
  await survivorsAfterChange(t, Number(process.env.PROBE_CHANGE_ROUNDS ?? 10))
  if (smsLog) await survivorsAfterReset(t, Number(process.env.PROBE_RESET_ROUNDS ?? 3), smsLog)
  await signOut(t)
  await busySignIn(t)
  await oldPasswordGuesses(t)
  await duplicates(t)
  if (!dataDir) return
  await firstBinding(t, dataDir)
  await parallelUploads(t, dataDir)
  await cleanUp(dataDir, removeUnused)
  adminIds(dataDir)
}
