// `npm run version:set -- 1.0.7 [build]`: sets the version in every copy at once.
// The build number defaults to one more than the highest one found.
import { fileURLToPath, pathToFileURL } from 'node:url'
import { version_compare } from '../../src/util/versionCompare'
import { MAX_BUILD_NUMBER, RELEASE_VERSION, readVersionCopies, unreadableCopies, writeVersion, type VersionCopy } from './versions'

/**
 * Raises the app's version name and build number together across the places that hold them.
 * planVersion decides from copies already read and touches no file; setVersion reads the copies,
 * asks for a plan and writes when that plan is ok. Refusals come back as lines with a non-zero
 * code, 2 for wrong usage and 1 for a rejected plan. Printing and exiting are left to the
 * command-line block at the end.
 */
export type VersionPlan = { ok: true; name: string; code: number } | { ok: false; problems: string[] }

export function planVersion(copies: VersionCopy[], name: string | undefined, build?: string): VersionPlan {
  // Has to come first: the cast to string and the comparisons below rely on no name being null.
  const unreadable = unreadableCopies(copies)
  if (unreadable.length) return { ok: false, problems: unreadable }
  if (!name || !RELEASE_VERSION.test(name)) {
    return { ok: false, problems: [`"${name ?? ''}" is not a version of the form N.N.N (for example 1.0.7)`] }
  }
  // Newer than every copy, so a copy left behind by hand cannot hide a downgrade.
  const names = copies.map((c) => c.name as string)
  const newest = names.reduce((a, b) => (version_compare(b, a) === 1 ? b : a))
  if (version_compare(name, newest) !== 1) {
    return { ok: false, problems: [`${name} is not newer than the current version ${newest}`] }
  }
  // Copies without a build number count as 0, so they never raise the maximum.
  const highest = Math.max(...copies.map((c) => c.code ?? 0))
  let code = highest + 1
  if (build !== undefined) {
    if (!/^[1-9]\d*$/.test(build)) return { ok: false, problems: [`build number "${build}" is not a whole number above 0`] }
    code = Number(build)
    if (code <= highest) return { ok: false, problems: [`build number ${code} is not above the current one (${highest})`] }
  }
  // Checked for the default too: a highest of 2100000000 would give 2100000001, which is refused.
  if (code > MAX_BUILD_NUMBER) return { ok: false, problems: [`build number ${code} is above ${MAX_BUILD_NUMBER}, the highest Android accepts`] }
  return { ok: true, name, code }
}

export function setVersion(root: string, args: string[]): { code: number; lines: string[] } {
  if (args.length < 1 || args.length > 2) {
    return { code: 2, lines: ['usage: npm run version:set -- N.N.N [build number]'] }
  }
  const copies = readVersionCopies(root)
  const plan = planVersion(copies, args[0], args[1])
  if (!plan.ok) return { code: 1, lines: plan.problems.map((p) => `version:set: ${p}`) }
  writeVersion(root, plan.name, plan.code)
  return {
    code: 0,
    lines: [`version ${plan.name} (build ${plan.code}) set in:`, ...copies.map((c) => `  ${c.place}`)],
  }
}

// True when run as a script, so importing setVersion writes nothing and does not exit.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcome = setVersion(fileURLToPath(new URL('../..', import.meta.url)), process.argv.slice(2))
  for (const line of outcome.lines) (outcome.code === 0 ? console.log : console.error)(line)
  process.exit(outcome.code)
}
