// The attempts table: counted events of the throttles.
import { type Db, sql } from '../db'

export interface AttemptCount {
  n: number
  last: number | null
}

const NONE: AttemptCount = { n: 0, last: null }

export const addAttempt = (db: Db, kind: string, subject: string, address: string, at: number): void => {
  sql<never, [string, string, string, number]>(db, 'INSERT INTO attempts (kind, subject, address, at) VALUES (?, ?, ?, ?)').run(kind, subject, address, at)
}

export const attemptsOf = (db: Db, kind: string, subject: string, address: string, since: number): AttemptCount =>
  sql<AttemptCount, [string, string, string, number]>(db,
    'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND subject = ? AND address = ? AND at > ?',
  ).get(kind, subject, address, since) ?? NONE

export const attemptsBySubject = (db: Db, kind: string, subject: string, since: number): AttemptCount =>
  sql<AttemptCount, [string, string, number]>(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND subject = ? AND at > ?')
    .get(kind, subject, since) ?? NONE

export const attemptsByAddress = (db: Db, kind: string, address: string, since: number): AttemptCount =>
  sql<AttemptCount, [string, string, number]>(db, 'SELECT COUNT(*) AS n, MAX(at) AS last FROM attempts WHERE kind = ? AND address = ? AND at > ?')
    .get(kind, address, since) ?? NONE

export const deleteAttempts = (db: Db, kind: string, subject: string, address: string): void => {
  sql<never, [string, string, string]>(db, 'DELETE FROM attempts WHERE kind = ? AND subject = ? AND address = ?').run(kind, subject, address)
}

export const deleteAttemptsBefore = (db: Db, until: number): void => {
  sql<never, [number]>(db, 'DELETE FROM attempts WHERE at <= ?').run(until)
}

/** Deletes sign-in and code failures of a number, from one address or from all; the count deleted. */
export function deleteSignInFailures(db: Db, subject: string, address?: string): number {
  const result = address
    ? sql<never, [string, string]>(db, "DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ? AND address = ?").run(subject, address)
    : sql<never, [string]>(db, "DELETE FROM attempts WHERE kind IN ('password', 'code') AND subject = ?").run(subject)
  return result.changes
}

export interface FailureGroup {
  kind: string
  subject: string
  address: string
  n: number
  last: number
}

/** Sign-in and code failures since `since` by number and address, latest first. */
export const signInFailuresSince = (db: Db, since: number): FailureGroup[] =>
  sql<FailureGroup, [number]>(db, `SELECT kind, subject, address, COUNT(*) AS n, MAX(at) AS last FROM attempts
        WHERE kind IN ('password', 'code') AND at > ? GROUP BY kind, subject, address ORDER BY last DESC`).all(since)
