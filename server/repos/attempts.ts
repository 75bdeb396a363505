// The attempts table: counted events of the throttles.
import { all, type Db, first, run, sql } from '../engine'

/**
 * `last` is the time of the newest counted event, null when none matched, because MAX over no rows
 * is NULL.
 */
export interface AttemptCount {
  n: number
  last: number | null
}

const NONE: AttemptCount = { n: 0, last: null }

export const addAttempt = async (db: Db, kind: string, subject: string, address: string, at: number): Promise<void> => {
  await run(db, sql`INSERT INTO attempts (kind, subject, address, at) VALUES (${kind}, ${subject}, ${address}, ${at})`)
}

/**
 * Counts one subject from one address. The bound is exclusive: with `since` 1000 an event at 1000
 * is left out and one at 1001 counts.
 */
export const attemptsOf = async (db: Db, kind: string, subject: string, address: string, since: number): Promise<AttemptCount> =>
  (await first<AttemptCount>(db, sql`SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ${kind} AND subject = ${subject} AND address = ${address} AND at > ${since}`)) ?? NONE

/**
 * Adds up all addresses, so changing the address does not lower the count.
 */
export const attemptsBySubject = async (db: Db, kind: string, subject: string, since: number): Promise<AttemptCount> =>
  (await first<AttemptCount>(db, sql`SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ${kind} AND subject = ${subject} AND at > ${since}`)) ?? NONE

/**
 * Adds up all subjects, so trying many of them from one address still shows.
 */
export const attemptsByAddress = async (db: Db, kind: string, address: string, since: number): Promise<AttemptCount> =>
  (await first<AttemptCount>(db, sql`SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ${kind} AND address = ${address} AND at > ${since}`)) ?? NONE

/**
 * Clears only this exact combination; the subject's events from other addresses stay and still
 * count in `attemptsBySubject`.
 */
export const deleteAttempts = async (db: Db, kind: string, subject: string, address: string): Promise<void> => {
  await run(db, sql`DELETE FROM attempts WHERE kind = ${kind} AND subject = ${subject} AND address = ${address}`)
}

/**
 * Covers every kind, so `until` must not lie inside the longest window still being counted. `<=`
 * here complements the `>` of the counts: an event exactly on a shared bound is deleted and was no
 * longer counted.
 */
export const deleteAttemptsBefore = async (db: Db, until: number): Promise<void> => {
  await run(db, sql`DELETE FROM attempts WHERE at <= ${until}`)
}

/** Deletes sign-in and code failures of a number, from one address or from all; the count deleted. */
export const deleteSignInFailures = (db: Db, subject: string, address?: string): Promise<number> =>
  run(db, address
    ? sql`DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ${subject} AND address = ${address}`
    : sql`DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ${subject}`)

/**
 * One row for each kind, number and address: two failures from one address and one from another
 * make two groups, with `n` 2 and 1.
 */
export interface FailureGroup {
  kind: string
  subject: string
  address: string
  n: number
  last: number
}

/** Sign-in and code failures since `since` by number and address, latest first. */
export const signInFailuresSince = (db: Db, since: number): Promise<FailureGroup[]> =>
  all<FailureGroup>(db, sql`SELECT kind, subject, address, COUNT(*) AS n, MAX(at) AS last FROM attempts
        WHERE kind IN ('password', 'code') AND at > ${since} GROUP BY kind, subject, address ORDER BY last DESC`)
