// `npm run admin -- <command>`: the operator's review of reports and withdrawals, and lifting sign-in locks.
// Works on the database of DATABASE_URL, else on the data folder of DATA_DIR (default ./data), also while the server runs.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { type Db, openDatabase, SQLITE_FILE } from './engine'
import { publishReport, rejectReport, reportsInReview } from './repos/blacklist'
import { settleWithdrawal, withdrawalsIn } from './repos/withdrawals'
import { signInFailuresSince } from './repos/attempts'
import { DEFAULT_TIME_ZONE, serviceClock, type ServiceClock } from './serviceTime'
import { WITHDRAWAL_DONE, WITHDRAWAL_FAILED, WITHDRAWAL_PENDING } from './domain'
import { toYuan } from './money'
import { liftLocks } from './throttle'
import { databaseUrlFromEnv, DEFAULT_LIMITS, limitsFromEnv, poolSizeFromEnv } from './settings'


export const USAGE = `Usage: npm run admin -- <command>
  reports                     reports waiting for review
  publish <id>                publish a report in review
  reject <id>                 reject (delete) a report in review
  withdrawals                 withdrawals waiting ("${WITHDRAWAL_PENDING}")
  paid <id>                   mark a waiting withdrawal done ("${WITHDRAWAL_DONE}")
  failed <id> [remark...]     mark it failed ("${WITHDRAWAL_FAILED}"); the amount returns to the balance
  locks                       numbers with failed sign-ins or code checks within the lock time (SIGNIN_LOCK_MINUTES)
  unlock <phone> [address]    lift sign-in and code locks of a number (from one address, or all)`

/** Runs one command; the lines to print and whether it succeeded. */
export async function runAdmin(db: Db, args: string[], now = Date.now(), lockMs = DEFAULT_LIMITS.signInLockMs, clock: ServiceClock = serviceClock()): Promise<{ ok: boolean; lines: string[] }> {
  const when = (ms: string | number): string => clock.stamp(Number(ms)).replace('T', ' ')
  const [command, ...rest] = args
  // Plain digits only: "1e0", "0x1" or " 1" name no record.
  const id = /^[1-9]\d{0,15}$/.test(rest[0] ?? '') ? Number(rest[0]) : NaN
  const needId = (): string | null => (Number.isSafeInteger(id) ? null : `${command} needs a numeric id`)
  switch (command) {
    case 'reports': {
      const rows = await reportsInReview(db)
      return { ok: true, lines: rows.length ? rows.map((r) => `#${r.id} ${when(r.created_at)} ${r.type_name} ${r.name} ${r.id_card} by ${r.phone ?? '-'}: ${r.reason}${r.photo ? ` [photo ${r.photo}]` : ''}`) : ['No reports in review.'] }
    }
    case 'publish':
    case 'reject': {
      const bad = needId()
      if (bad) return { ok: false, lines: [bad] }
      const done = await (command === 'publish' ? publishReport(db, id) : rejectReport(db, id))
      if (!done) return { ok: false, lines: [`No report #${id} in review.`] }
      return { ok: true, lines: [`Report #${id} ${command === 'publish' ? 'published' : 'rejected'}.`] }
    }
    case 'withdrawals': {
      const rows = await withdrawalsIn(db, WITHDRAWAL_PENDING)
      return { ok: true, lines: rows.length ? rows.map((r) => `#${r.id} ${when(r.created_at)} ${toYuan(r.amount_cents)} yuan to ${r.account_name} ${r.account} (user ${r.phone})`) : ['No withdrawals waiting.'] }
    }
    case 'paid':
    case 'failed': {
      const bad = needId()
      if (bad) return { ok: false, lines: [bad] }
      const status = command === 'paid' ? WITHDRAWAL_DONE : WITHDRAWAL_FAILED
      const remark = rest.slice(1).join(' ').slice(0, 100)
      if (!(await settleWithdrawal(db, id, WITHDRAWAL_PENDING, status, remark))) return { ok: false, lines: [`No waiting withdrawal #${id}.`] }
      return { ok: true, lines: [`Withdrawal #${id} is now ${status}.`] }
    }
    case 'locks': {
      const rows = await signInFailuresSince(db, now - lockMs)
      return { ok: true, lines: rows.length ? rows.map((r) => `${r.subject} from ${r.address}: ${r.n} failed ${r.kind === 'password' ? 'passwords' : 'codes'}, last ${when(r.last)}`) : ['No recent failures.'] }
    }
    case 'unlock': {
      if (!rest[0]) return { ok: false, lines: ['unlock needs a phone number'] }
      const lifted = await liftLocks(db, rest[0], rest[1])
      return { ok: true, lines: [`Cleared ${lifted} failed attempt(s) of ${rest[0]}${rest[1] ? ` from ${rest[1]}` : ''}.`] }
    }
    default:
      return { ok: !command || command === 'help', lines: [USAGE] }
  }
}

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR || './data'
  const url = databaseUrlFromEnv(process.env.DATABASE_URL)
  if (!url && !existsSync(join(dataDir, SQLITE_FILE))) {
    console.error(`No database in ${dataDir}; set DATA_DIR to the server's data folder, or DATABASE_URL to its PostgreSQL database.`)
    process.exit(1)
  }
  const clock = serviceClock(process.env.SERVICE_TIME_ZONE?.trim() || DEFAULT_TIME_ZONE)
  const db = await openDatabase({ url, dataDir, poolSize: poolSizeFromEnv(process.env.DATABASE_POOL_SIZE) })
  try {
    const { ok, lines } = await runAdmin(db, process.argv.slice(2), Date.now(), limitsFromEnv(process.env).signInLockMs, clock)
    for (const line of lines) (ok ? console.log : console.error)(line)
    process.exitCode = ok ? 0 : 1
  } finally {
    await db.close()
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) void main()
