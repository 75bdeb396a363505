// @vitest-environment node
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { REPO_ROOT, copyRepository, type Fixture } from './fixture'
import { setVersion } from './version-set'
import { VersionFiles, disagreements, readVersionCopies, writeVersion } from './versions'

/**
 * Exercises setVersion against a copy of the repository made before each test and removed after
 * it, so the real files are read but not written. The starting version comes from the real
 * repository, and expected values are worked out from it rather than fixed. Accepted runs are
 * checked by reading the copies back. Most refusals are checked by comparing file texts from
 * before and after the call.
 */
let repo: Fixture
const snapshot = () => Object.values(VersionFiles).map((file) => repo.read(file))
/** The app's own facts, which carry both the name and the build number. */
const facts = (root = repo.root) => readVersionCopies(root)[3]!
/**
 * Read from the real root while the module loads, because the it.each table below needs these
 * values before beforeEach has made a copy.
 */
const start = facts(REPO_ROOT)

/** Lines that differ between two texts of the same length in lines. */
function changedLines(before: string, after: string): string[] {
  const a = before.split('\n')
  const b = after.split('\n')
  // Lines are paired by index, so an added or removed line would shift the rest; equal length is
  // required before comparing.
  expect(b).toHaveLength(a.length)
  return b.filter((line, i) => line !== a[i]).map((line) => line.trim())
}

beforeEach(() => {
  repo = copyRepository()
})
afterEach(() => repo.remove())

describe('version:set', () => {
  it('sets the version and the next build number in every copy, touching nothing else', () => {
    const before = snapshot()
    // Raises the last part by one as a number, so 1.0.9 would become 1.0.10.
    const next = `${start.name!.split('.').slice(0, 2).join('.')}.${Number(start.name!.split('.')[2]) + 1}`
    const outcome = setVersion(repo.root, [next])
    expect(outcome.code).toBe(0)

    const copies = readVersionCopies(repo.root)
    const code = start.code! + 1
    // One from package.json, two from the lock file, one each from the app config and Gradle, and
    // two from the Xcode project (Debug and Release).
    expect(copies).toHaveLength(7)
    for (const copy of copies) {
      expect(copy.name).toBe(next)
      // The three npm copies have no build number, so their code stays undefined.
      if (copy.code !== undefined) expect(copy.code).toBe(code)
    }
    expect(disagreements(copies)).toEqual([])

    const after = snapshot()
    // The names follow the key order of VersionFiles, which snapshot uses; reordering that object
    // would mismatch them.
    const [pkg, lock, facts, gradle, xcode] = before.map((text, i) => changedLines(text, after[i]!))
    expect(pkg).toEqual([`"version": "${next}",`])
    expect(lock).toEqual([`"version": "${next}",`, `"version": "${next}",`])
    expect(facts).toEqual([`versionName: '${next}',`, `versionCode: ${code},`])
    expect(gradle).toEqual([`versionCode ${code}`, `versionName "${next}"`])
    expect(xcode).toEqual([
      `CURRENT_PROJECT_VERSION = ${code};`, `MARKETING_VERSION = ${next};`,
      `CURRENT_PROJECT_VERSION = ${code};`, `MARKETING_VERSION = ${next};`,
    ])
  })

  it('takes a build number when one is given', () => {
    // Passes while the repository is below version 9.0.0 and build 120, since both must rise.
    expect(setVersion(repo.root, ['9.0.0', '120']).code).toBe(0)
    expect(readVersionCopies(repo.root).filter((c) => c.code !== undefined).map((c) => c.code)).toEqual([120, 120, 120, 120])
  })

  it('compares versions the way the update check does: 1.0.10 is newer than 1.0.9', () => {
    // Sets a known start in every copy. Compared as text, 1.0.10 would sort before 1.0.9; the
    // build then goes from 40 to 41.
    writeVersion(repo.root, '1.0.9', 40)
    expect(setVersion(repo.root, ['1.0.10']).code).toBe(0)
    expect(facts()).toEqual({ place: expect.any(String), name: '1.0.10', code: 41 })
  })

  // The build number rows use 99.0.0 so that the name check passes and the build check is reached.
  // Repeating the current build is refused as well, because the new one must be strictly higher.
  it.each([
    [['1.0'], /not a version of the form N\.N\.N/],
    [['1.0.7.1'], /not a version of the form N\.N\.N/],
    [['v1.0.7'], /not a version of the form N\.N\.N/],
    [['1.0.07'], /not a version of the form N\.N\.N/],
    [['1.0.7-beta'], /not a version of the form N\.N\.N/],
    [[start.name!], /is not newer than the current version/],
    [['0.9.99'], /is not newer than the current version/],
    [['99.0.0', String(start.code)], /is not above the current one/],
    [['99.0.0', '7.5'], /is not a whole number/],
    [['99.0.0', '2100000001'], /highest Android accepts/],
    [[], /usage/],
  ])('refuses %j and changes no file', (args, message) => {
    const before = snapshot()
    const outcome = setVersion(repo.root, args)
    expect(outcome.code).not.toBe(0)
    expect(outcome.lines.join('\n')).toMatch(message)
    expect(snapshot()).toEqual(before)
  })

  it('refuses a version below a copy that was raised by hand', () => {
    // One raised copy is enough: the newest name across the copies becomes 50.0.0, so 49.0.0 is
    // refused although it may be above the others.
    repo.edit(VersionFiles.gradle, /versionName "[^"]*"/, 'versionName "50.0.0"')
    const outcome = setVersion(repo.root, ['49.0.0'])
    expect(outcome.lines.join('\n')).toMatch(/49\.0\.0 is not newer than the current version 50\.0\.0/)
    // One step above it mends the disagreement.
    expect(setVersion(repo.root, ['50.0.1']).code).toBe(0)
    expect(disagreements(readVersionCopies(repo.root))).toEqual([])
  })

  it.each([VersionFiles.gradle, VersionFiles.xcodeProject, VersionFiles.packageLock])('names %s when it is missing, and writes nothing', (file) => {
    rmSync(join(repo.root, file))
    // The removed file cannot be read, so the before and after texts cover the remaining four.
    const others = Object.values(VersionFiles).filter((f) => f !== file)
    const before = others.map((f) => repo.read(f))
    const outcome = setVersion(repo.root, ['99.0.0'])
    expect(outcome.code).toBe(1)
    // Exactly one line is expected, even for the lock file, which holds two copies: missing files
    // are reported per file, not per copy.
    expect(outcome.lines).toEqual([expect.stringMatching(new RegExp(`^version:set: ${file.replace(/\./g, '\\.')} is missing`))])
    expect(others.map((f) => repo.read(f))).toEqual(before)
  })

  it('refuses to run when a copy cannot be found, and writes nothing', () => {
    // Drops the name from the Release block but keeps its build number, so the block still counts
    // as a target configuration and is reported as lacking a name.
    repo.edit(VersionFiles.xcodeProject, /(\/\* Release \*\/ = \{[^}]*?)MARKETING_VERSION = [^;]+;/, '$1')
    const before = snapshot()
    const outcome = setVersion(repo.root, ['99.0.0'])
    expect(outcome.lines.join('\n')).toMatch(/iOS Release MARKETING_VERSION\/CURRENT_PROJECT_VERSION: no version name found/)
    expect(snapshot()).toEqual(before)
  })
})
