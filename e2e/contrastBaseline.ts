// The default look's remaining contrast failures (the prescribed palette's own colours), per phone
// profile: for each view, the foreground/background pairs axe found and how many nodes show each.
// The a11y flow fails when a view shows a pair that is not listed or more nodes of one than listed.
// `A11Y_BASELINE=write E2E_WORKERS=1 npm run test:e2e -- flow:"default look"` rewrites the files from
// a run (one worker: the parts write the same file).
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Profile } from './harness'

/** view → "fg on bg" → nodes. */
export type ContrastCounts = Record<string, Record<string, number>>

const DIR = join('e2e', 'a11y-baseline')
const file = (profile: Profile) => join(DIR, `${profile}.json`)

export function readBaseline(profile: Profile): ContrastCounts {
  return existsSync(file(profile)) ? (JSON.parse(readFileSync(file(profile), 'utf8')) as ContrastCounts) : {}
}

/** Rewrites the entries of the views that were scanned (each part of the walk writes its own). */
export function writeBaseline(profile: Profile, scanned: ContrastCounts): void {
  const counts = { ...readBaseline(profile), ...scanned }
  const sorted = Object.fromEntries(
    Object.keys(counts).sort().filter((where) => Object.keys(counts[where]!).length)
      .map((where) => [where, Object.fromEntries(Object.entries(counts[where]!).sort(([a], [b]) => a.localeCompare(b)))]),
  )
  mkdirSync(DIR, { recursive: true })
  writeFileSync(file(profile), JSON.stringify(sorted, null, 2) + '\n')
}

/** `view: pair ×found (listed n)` for every pair found more often than the baseline lists it. */
export function compareWithBaseline(baseline: ContrastCounts, found: ContrastCounts): string[] {
  return Object.entries(found).flatMap(([where, pairs]) =>
    Object.entries(pairs)
      .filter(([pair, n]) => n > (baseline[where]?.[pair] ?? 0))
      .map(([pair, n]) => `${where}: ${pair} ×${n} (listed ${baseline[where]?.[pair] ?? 0})`),
  )
}
