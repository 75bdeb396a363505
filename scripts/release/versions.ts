// Every copy of the app's version: where it lives, how to read it and how to
// rewrite it in place without touching the rest of the file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const VersionFiles = Object.freeze({
  packageJson: 'package.json',
  packageLock: 'package-lock.json',
  appConfig: 'src/config/appConfig.ts',
  gradle: 'android/app/build.gradle',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
})

/** One place that holds a version name and, where the platform has one, a build number. */
export interface VersionCopy {
  place: string
  /** Set when the file that holds this copy does not exist. */
  missing?: string
  name: string | null
  /** undefined: this place has no build number; null: it should, but none was found. */
  code?: number | null
}

export const RELEASE_VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/
/** Android refuses a higher versionCode. */
export const MAX_BUILD_NUMBER = 2100000000

// Each pattern has three groups: what stays before, the value, what stays after.
const APP_FACTS_NAME = /(\bversionName:\s*')([^']*)(')/
const APP_FACTS_CODE = /(\bversionCode:\s*)(\d+)()/
const GRADLE_NAME = /(^\s*versionName\s+")([^"]*)(")/m
const GRADLE_CODE = /(^\s*versionCode\s+)(\d+)()/m
const XCODE_CONFIGURATION = /\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g
const XCODE_NAME = /(\bMARKETING_VERSION = )([^;]*)(;)/
const XCODE_CODE = /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/
/** The app target's configurations are the ones that carry a version. */
const XCODE_CONFIGURATIONS = ['Debug', 'Release'] as const

const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8')
/** The file's text, or '' when it is missing, which `missing` then records. */
const readOrNote = (root: string, file: string, missing: Set<string>) => {
  if (existsSync(join(root, file))) return read(root, file)
  missing.add(file)
  return ''
}
const asCode = (text: string | undefined): number | null => (text && /^\d+$/.test(text.trim()) ? Number(text) : null)

function xcodeTargetConfigurations(project: string): Array<{ name: string; block: string }> {
  return [...project.matchAll(XCODE_CONFIGURATION)]
    .map((m) => ({ name: m[1] ?? '', block: m[0] }))
    .filter((c) => XCODE_NAME.test(c.block) || XCODE_CODE.test(c.block))
}

export function readVersionCopies(root: string): VersionCopy[] {
  const copies: VersionCopy[] = []
  const missing = new Set<string>()
  const text = (file: string) => readOrNote(root, file, missing)
  const add = (file: string, copy: VersionCopy) => copies.push(missing.has(file) ? { ...copy, missing: file } : copy)

  const pkg = JSON.parse(text(VersionFiles.packageJson) || '{}') as { version?: string }
  add(VersionFiles.packageJson, { place: 'package.json version', name: pkg.version ?? null })

  const lock = JSON.parse(text(VersionFiles.packageLock) || '{}') as { version?: string; packages?: Record<string, { version?: string }> }
  add(VersionFiles.packageLock, { place: 'package-lock.json version', name: lock.version ?? null })
  add(VersionFiles.packageLock, { place: 'package-lock.json packages[""].version', name: lock.packages?.['']?.version ?? null })

  const facts = text(VersionFiles.appConfig)
  add(VersionFiles.appConfig, {
    place: `${VersionFiles.appConfig} versionName/versionCode`,
    name: APP_FACTS_NAME.exec(facts)?.[2] ?? null,
    code: asCode(APP_FACTS_CODE.exec(facts)?.[2]),
  })

  const gradle = text(VersionFiles.gradle)
  add(VersionFiles.gradle, {
    place: `${VersionFiles.gradle} versionName/versionCode`,
    name: GRADLE_NAME.exec(gradle)?.[2] ?? null,
    code: asCode(GRADLE_CODE.exec(gradle)?.[2]),
  })

  const configurations = xcodeTargetConfigurations(text(VersionFiles.xcodeProject))
  for (const wanted of XCODE_CONFIGURATIONS) {
    const found = configurations.filter((c) => c.name === wanted)
    const block = found.length === 1 ? (found[0]?.block ?? '') : ''
    add(VersionFiles.xcodeProject, {
      place: `iOS ${wanted} MARKETING_VERSION/CURRENT_PROJECT_VERSION`,
      name: XCODE_NAME.exec(block)?.[2]?.trim() ?? null,
      code: asCode(XCODE_CODE.exec(block)?.[2]),
    })
  }
  return copies
}

/** Problems that stop the copies from being read or rewritten safely. */
export function unreadableCopies(copies: VersionCopy[]): string[] {
  const problems: string[] = []
  const missing = new Set(copies.map((c) => c.missing).filter((file) => file !== undefined))
  for (const file of missing) problems.push(`${file} is missing: it holds a copy of the version (${copies.filter((c) => c.missing === file).map((c) => c.place).join('; ')})`)
  for (const copy of copies.filter((c) => !c.missing)) {
    if (copy.name === null) problems.push(`${copy.place}: no version name found`)
    if (copy.code === null) problems.push(`${copy.place}: no numeric build number found`)
  }
  return problems
}

/** Messages for copies that disagree with each other; empty when all agree. */
export function disagreements(copies: VersionCopy[]): string[] {
  const problems: string[] = []
  const names = new Set(copies.map((c) => c.name).filter((n) => n !== null))
  if (names.size > 1) {
    problems.push('version names disagree: ' + copies.map((c) => `${c.place} = ${c.name ?? '(missing)'}`).join('; '))
  }
  const withCode = copies.filter((c) => c.code !== undefined)
  const codes = new Set(withCode.map((c) => c.code).filter((n) => n !== null))
  if (codes.size > 1) {
    problems.push('build numbers disagree: ' + withCode.map((c) => `${c.place} = ${c.code ?? '(missing)'}`).join('; '))
  }
  return problems
}

function replaceOnce(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: the version line was not found`)
  return text.replace(pattern, (_all, before: string, _old: string, after: string) => before + value + after)
}

function writeJsonVersion(root: string, file: string, name: string, alsoRootPackage: boolean): void {
  const text = read(root, file)
  const data = JSON.parse(text) as { version?: string; packages?: Record<string, { version?: string }> }
  data.version = name
  if (alsoRootPackage && data.packages?.['']) data.packages[''].version = name
  const indent = /^[ \t]+/m.exec(text)?.[0] ?? '  '
  writeFileSync(join(root, file), JSON.stringify(data, null, indent) + (text.endsWith('\n') ? '\n' : ''))
}

/** Rewrites every copy; the caller has checked the version and build number. */
export function writeVersion(root: string, name: string, code: number): void {
  // Everything is prepared first so that a file that cannot be rewritten leaves all untouched.
  const facts = replaceOnce(replaceOnce(read(root, VersionFiles.appConfig), APP_FACTS_NAME, name, VersionFiles.appConfig),
    APP_FACTS_CODE, String(code), VersionFiles.appConfig)
  const gradle = replaceOnce(replaceOnce(read(root, VersionFiles.gradle), GRADLE_NAME, name, VersionFiles.gradle),
    GRADLE_CODE, String(code), VersionFiles.gradle)
  const project = read(root, VersionFiles.xcodeProject).replace(XCODE_CONFIGURATION, (block) =>
    block.replace(XCODE_NAME, `$1${name}$3`).replace(XCODE_CODE, `$1${code}$3`))

  writeJsonVersion(root, VersionFiles.packageJson, name, false)
  writeJsonVersion(root, VersionFiles.packageLock, name, true)
  writeFileSync(join(root, VersionFiles.appConfig), facts)
  writeFileSync(join(root, VersionFiles.gradle), gradle)
  writeFileSync(join(root, VersionFiles.xcodeProject), project)
}
