// `npm run native:check [-- --release]`: offline checks of what a store build
// depends on. Each rule reports every problem it finds, in words that say what
// to change; `--release` (or RELEASE=1) adds the deployment values.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { CapacitorConfig } from '@capacitor/cli'
import { RELEASE_VERSION, disagreements, readVersionCopies, unreadableCopies } from './versions'
import { API_MOUNT } from '../../shared/apiPaths'

/**
 * Paths are relative to the repository root and are always joined onto `input.root`, so the same
 * rules can run on the real checkout or on a temp copy. The freeze is shallow: it keeps the keys
 * from being reassigned, not the arrays from being changed.
 */
export const NativeFiles = Object.freeze({
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidXml: 'android/app/src/main/res/xml',
  gradle: 'android/app/build.gradle',
  rootGradle: 'android/build.gradle',
  /** Where the Gradle subprojects (the plugins among them) are listed. */
  gradleSettings: ['android/settings.gradle', 'android/capacitor.settings.gradle'],
  gradleWrapper: 'android/gradle/wrapper/gradle-wrapper.properties',
  explanations: 'src/util/authorizeUtils.ts',
  plist: 'ios/App/App/Info.plist',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
  /** The shared scheme the workflow builds with `-scheme App`. */
  xcodeScheme: 'ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme',
  packageJson: 'package.json',
  /** The copies `cap sync` writes; present only after a sync. */
  syncedConfigs: ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'],
})

/** Android permissions the user is asked for at run time. */
const RUNTIME_PERMISSIONS: ReadonlySet<string> = new Set([
  'CAMERA', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION', 'RECORD_AUDIO', 'CALL_PHONE', 'READ_PHONE_STATE', 'READ_CONTACTS',
  'WRITE_CONTACTS', 'READ_CALENDAR', 'WRITE_CALENDAR', 'POST_NOTIFICATIONS', 'BODY_SENSORS',
].map((name) => `android.permission.${name}`))

/** The iOS prompts each plugin the app uses can raise. */
const IOS_USAGE_BY_PLUGIN: Readonly<Record<string, readonly string[]>> = {
  '@capacitor/camera': ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  '@capacitor-community/media': ['NSPhotoLibraryAddUsageDescription'],
  '@capacitor/geolocation': ['NSLocationWhenInUseUsageDescription'],
}

/** Every place an app writes its data; a backup rule must leave out each of them. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'] as const

/**
 * Holds what a rule may use besides the files under `root`, so a run depends on no global state.
 * `env` and `config` belong together: a config evaluated with one host and an `env` naming another
 * makes checkNavigation report a mismatch.
 */
export interface NativeCheckInput {
  root: string
  release: boolean
  env: { VITE_SERVICE_HOST?: string }
  /** capacitor.config.ts as evaluated with `env`. */
  config: CapacitorConfig
}

/**
 * An empty `problems` list is what counts as passed. A rule that throws still gets an outcome,
 * with one "could not be checked" problem.
 */
export interface RuleOutcome { rule: string; problems: string[] }

/**
 * Null means the file is absent, which differs from the empty text of an empty file. Callers
 * choose what absence means: some report it, others use `?? ''` so that their patterns find
 * nothing. Any other read error throws and is turned into a problem by checkNative.
 */
const readIf = (root: string, file: string): string | null => {
  const path = join(root, file)
  return existsSync(path) ? readFileSync(path, 'utf8') : null
}

/**
 * Reads only double-quoted values, keeps the namespace prefix in the key (`android:name`) and
 * leaves entities undecoded. If a name appears twice, the later value wins.
 */
function attributes(tag: string): Map<string, string> {
  return new Map([...tag.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1] ?? '', m[2] ?? '']))
}

/**
 * `[^>]*` also spans line breaks, so a tag spread over many lines is read whole, up to its first
 * `>`. Without an application tag the map is empty, and every attribute then reads as unset.
 */
function applicationTag(manifest: string): Map<string, string> {
  return attributes(/<application\b([^>]*)>/.exec(manifest)?.[1] ?? '')
}

function xmlResource(root: string, reference: string | undefined): { name: string; text: string | null } | null {
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1]
  if (!name) return null
  return { name, text: readIf(root, `${NativeFiles.androidXml}/${name}.xml`) }
}

/** The service host a release talks to, or a reason there is none. */
function serviceHost(env: NativeCheckInput['env']): { host?: string; problem?: string } {
  // Trimming turns a value of blanks only into an empty string, so it is reported as not set
  // instead of as a malformed address.
  const address = env.VITE_SERVICE_HOST?.trim()
  if (!address) return { problem: 'VITE_SERVICE_HOST is not set: a release build needs the service address, for example https://api.example.com' }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { problem: `VITE_SERVICE_HOST "${address}" is not an address: give it as https://host` }
  }
  if (url.protocol !== 'https:') return { problem: `VITE_SERVICE_HOST "${address}" is not https: the shell refuses cleartext, so a release must use https://` }
  // The app adds the API's mount itself, so a path here would be doubled.
  if (url.pathname.replace(/\/+$/, '')) {
    // `url.host` keeps a port and `url.hostname` does not, so the suggested address still has the
    // port that was given. A plain trailing slash never gets here, because the path `/` is
    // stripped to nothing.
    return { problem: `VITE_SERVICE_HOST "${address}" has a path (${url.pathname}): give the host only, as https://${url.host}; the app adds ${API_MOUNT} itself` }
  }
  const host = url.hostname.toLowerCase()
  // Matches `localhost`, names below it such as `app.localhost`, and the form with a trailing dot,
  // but not `mylocalhost`, since a dot or the start must come before it.
  if (/(^|\.)localhost\.?$/.test(host)) {
    return { problem: `VITE_SERVICE_HOST "${address}" is localhost: inside the Android shell https://localhost is the web view's own origin, not a backend` }
  }
  const ip = ipKind(host)
  if (ip === 'loopback') return { problem: `VITE_SERVICE_HOST "${address}" is a loopback address: on a phone it is the phone itself` }
  if (ip === 'address') return { problem: `VITE_SERVICE_HOST "${address}" is a bare IP address: a release needs the service's DNS name, which its certificate names` }
  return { host }
}

/** Whether a URL's hostname is an IP literal, and a loopback one. */
function ipKind(hostname: string): 'loopback' | 'address' | null {
  if (/^\d+\.\d+\.\d+\.\d+$/.test(hostname)) return hostname.startsWith('127.') ? 'loopback' : 'address'
  if (hostname.startsWith('[')) {
    // URL has already written the literal short: [::1], and [::ffff:7f00:1] for 127.0.0.1.
    return /^\[(::1|::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4})\]$/.test(hostname) ? 'loopback' : 'address'
  }
  return null
}

/** The evaluated config and, after a sync, the copies inside the two projects. */
function configs(input: NativeCheckInput): Array<{ where: string; config: CapacitorConfig }> {
  // The evaluated config comes first and is always present, so rules that loop over this list
  // judge one to three configs. The same mistake can therefore be reported once per copy, told
  // apart by `where`.
  const all = [{ where: 'capacitor.config.ts', config: input.config }]
  for (const file of NativeFiles.syncedConfigs) {
    const text = readIf(input.root, file)
    if (text === null) continue
    try {
      all.push({ where: file, config: JSON.parse(text) as CapacitorConfig })
    } catch {
      // A copy that does not parse is replaced by a config whose only entry can equal no hostname.
      // checkNavigation then names the file whenever a host is given or the run is a release, and
      // the other rules can go on.
      all.push({ where: file, config: { server: { allowNavigation: ['(unreadable JSON)'] } } })
    }
  }
  return all
}

function checkVersions(input: NativeCheckInput): string[] {
  const copies = readVersionCopies(input.root)
  const problems = [...unreadableCopies(copies), ...disagreements(copies)]
  const name = copies[0]?.name
  // The form is tested only when the copies raised no problem, so that the first one can stand for
  // all of them and a mismatch is not reported a second time as a bad format.
  if (!problems.length && name && !RELEASE_VERSION.test(name)) problems.push(`version ${name} is not of the form N.N.N`)
  return problems
}

/**
 * Reports the reason from serviceHost for release runs only. checkNavigation calls serviceHost as
 * well but drops the reason, so one bad address is not explained twice.
 */
function checkServiceHost(input: NativeCheckInput): string[] {
  if (!input.release) return []
  const { problem } = serviceHost(input.env)
  return problem ? [problem] : []
}

function checkNavigation(input: NativeCheckInput): string[] {
  // An unset or refused address leaves `host` undefined. No entry can equal that, so in a release
  // every listed entry is then a problem.
  const { host } = serviceHost(input.env)
  const problems: string[] = []
  for (const { where, config } of configs(input)) {
    for (const entry of config.server?.allowNavigation ?? []) {
      // Wildcards are refused whether or not a host is known. The `else` below keeps one entry
      // from giving two problems.
      if (entry.includes('*')) problems.push(`${where}: allowNavigation holds the wildcard "${entry}"; only the service host may be listed`)
      // A local sync made for some deployment is judged only against a host that is given.
      else if (entry.toLowerCase() !== host && (host || input.release || where === 'capacitor.config.ts')) {
        // Without a host, a local run still judges `capacitor.config.ts` but skips the synced
        // copies. The hint to sync again is added for the `.json` copies only, since those are
        // generated, while the config itself is edited by hand.
        problems.push(`${where}: allowNavigation holds "${entry}", which is not the service host (${host ?? 'none: VITE_SERVICE_HOST is unset or refused'})` +
          (where.endsWith('.json') ? '; run npm run native:sync with the release values' : ''))
      }
    }
  }
  return problems
}

/**
 * Cleartext can be switched on in four places: the manifest, the network security config it refers
 * to, the Capacitor configs and the iOS plist. All are gathered into one list, except that a
 * missing manifest ends the rule at once.
 */
function checkCleartext(input: NativeCheckInput): string[] {
  const problems: string[] = []
  const manifest = readIf(input.root, NativeFiles.manifest)
  if (manifest === null) return [`${NativeFiles.manifest} is missing`]
  const app = applicationTag(manifest)
  if (app.get('android:usesCleartextTraffic') === 'true') {
    problems.push(`${NativeFiles.manifest}: android:usesCleartextTraffic="true" allows cleartext; set it to "false"`)
  }
  const security = app.get('android:networkSecurityConfig')
  if (security) {
    const resource = xmlResource(input.root, security)
    if (!resource || resource.text === null) problems.push(`${NativeFiles.manifest}: the network security config ${security} is missing`)
    else if (/cleartextTrafficPermitted\s*=\s*"true"/.test(resource.text)) {
      problems.push(`${NativeFiles.androidXml}/${resource.name}.xml: cleartextTrafficPermitted="true" allows cleartext; set it to "false"`)
    }
  }
  for (const { where, config } of configs(input)) {
    if (config.server?.cleartext) problems.push(`${where}: server.cleartext is on; set it to false`)
    if (config.android?.allowMixedContent) problems.push(`${where}: android.allowMixedContent is on; set it to false`)
  }
  const plist = readIf(input.root, NativeFiles.plist) ?? ''
  // The trailing `[\w]*` also catches the narrower keys, such as
  // `NSAllowsArbitraryLoadsInWebContent`. The key counts only when `<true/>` follows it, so an
  // explicit `<false/>` passes.
  if (/<key>NSAllowsArbitraryLoads[\w]*<\/key>\s*<true\/>/.test(plist)) {
    problems.push(`${NativeFiles.plist}: App Transport Security allows arbitrary loads; remove NSAllowsArbitraryLoads`)
  }
  return problems
}

/** The domains a backup rule section fails to leave out, or "include" when it adds any. */
function backupGaps(section: string): string[] {
  // An include rule names data to be backed up, which already breaks the rule, so the domains are
  // not listed as well.
  if (/<include\b/.test(section)) return ['an <include> rule']
  // An exclude counts only if it covers the whole domain: no `path`, an empty one or `.`. With
  // `domain="sharedpref" path="a.xml"` the rest of the preferences would still be copied, so
  // sharedpref stays a gap.
  const excluded = new Set([...section.matchAll(/<exclude\b([^>]*)\/?>/g)]
    .map((m) => attributes(m[1] ?? ''))
    .filter((a) => !a.has('path') || ['', '.'].includes(a.get('path') ?? ''))
    .map((a) => a.get('domain')))
  // Gives one entry per domain left open, in the order of BACKUP_DOMAINS. A section that excludes
  // only root, file and database yields two: sharedpref and external.
  return BACKUP_DOMAINS.filter((domain) => !excluded.has(domain)).map((domain) => `the domain "${domain}" not excluded whole`)
}

/**
 * Judges three separate settings: `allowBackup`, the data extraction rules and the older
 * `fullBackupContent`. Each is reported on its own, so turning backups off does not excuse missing
 * or incomplete rules.
 */
function checkBackups(input: NativeCheckInput): string[] {
  const manifest = readIf(input.root, NativeFiles.manifest)
  if (manifest === null) return [`${NativeFiles.manifest} is missing`]
  const app = applicationTag(manifest)
  const problems: string[] = []
  // Compared with `false` instead of `true`, because Android takes an unset attribute as true.
  // Leaving it out must fail too.
  if (app.get('android:allowBackup') !== 'false') {
    problems.push(`${NativeFiles.manifest}: backups are allowed (android:allowBackup is ${app.has('android:allowBackup') ? `"${app.get('android:allowBackup')}"` : 'unset, which means true'}); set android:allowBackup="false"`)
  }
  // From Android 12 on allowBackup covers cloud backups only; device transfers need their own rule.
  const extraction = app.get('android:dataExtractionRules')
  const rules = xmlResource(input.root, extraction)
  if (!extraction) problems.push(`${NativeFiles.manifest}: no android:dataExtractionRules, so Android 12+ still copies app data in device transfers`)
  else if (!rules || rules.text === null) problems.push(`${NativeFiles.manifest}: the data extraction rules ${extraction} are missing`)
  else {
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section gives undefined, an empty one an empty string. The next line tests for
      // undefined, so an empty section goes to backupGaps and is reported for all five domains.
      const section = new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`).exec(rules.text)?.[1]
      const gaps = section === undefined ? [`no <${kind}> section`] : backupGaps(section)
      for (const gap of gaps) problems.push(`${NativeFiles.androidXml}/${rules.name}.xml <${kind}>: ${gap}`)
    }
  }
  const full = app.get('android:fullBackupContent')
  // Unset and `false` both pass, since neither names a rules file. Any other value has to lead to
  // a file that leaves out every domain.
  if (full && full !== 'false') {
    const content = xmlResource(input.root, full)
    if (!content || content.text === null) problems.push(`${NativeFiles.manifest}: the backup rules ${full} are missing`)
    else for (const gap of backupGaps(content.text)) problems.push(`${NativeFiles.androidXml}/${content.name}.xml: ${gap}`)
  }
  return problems
}

function checkPermissionTexts(input: NativeCheckInput): string[] {
  const problems: string[] = []
  const manifest = readIf(input.root, NativeFiles.manifest) ?? ''
  const explanations = readIf(input.root, NativeFiles.explanations) ?? ''
  // The explanations are matched as source text, not imported. An entry is found only if it has
  // single-quoted strings and `title` directly before `content`; written another way, it is
  // reported as having no explanation.
  const explained = new Map([...explanations.matchAll(/'(android\.permission\.\w+)':\s*\{\s*title:\s*'([^']*)',\s*content:\s*'([^']*)'/g)]
    .map((m) => [m[1] ?? '', { title: (m[2] ?? '').trim(), content: (m[3] ?? '').trim() }]))
  // The `\b` also lets `<uses-permission-sdk-23>` through, so permissions declared with that tag
  // need their texts as well.
  const declared = [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map((m) => attributes(m[1] ?? '').get('android:name') ?? '')
  // Permissions outside RUNTIME_PERMISSIONS raise no prompt and need no text. A new one that does
  // prompt has to be added to that set, or it passes unnoticed.
  for (const permission of declared.filter((p) => RUNTIME_PERMISSIONS.has(p))) {
    const text = explained.get(permission)
    if (!text?.title || !text.content) {
      problems.push(`Android asks for ${permission}, but ${NativeFiles.explanations} has no explanation (title and content) for it`)
    }
  }
  const plist = readIf(input.root, NativeFiles.plist) ?? ''
  // Only `dependencies` is looked at, not `devDependencies`. A missing package.json counts as
  // having no plugins, while one that does not parse throws and fails the rule in checkNative.
  const pkg = JSON.parse(readIf(input.root, NativeFiles.packageJson) ?? '{}') as { dependencies?: Record<string, string> }
  for (const plugin of Object.keys(pkg.dependencies ?? {})) {
    for (const key of IOS_USAGE_BY_PLUGIN[plugin] ?? []) {
      // Trimming makes a description of blanks only count as missing, the same as an absent key.
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]?.trim()
      if (!text) problems.push(`iOS: ${plugin} can ask for ${key}, but ${NativeFiles.plist} has no usage description for it`)
    }
  }
  return problems
}

/** The text between the braces that follow `start`, or null. */
function block(text: string, start: RegExp): string | null {
  const m = start.exec(text)
  if (!m) return null
  let depth = 0
  // Starts on the last character of the match, so `start` must end with the opening brace;
  // otherwise the depth is wrong. For `release { a { } b }` the depth goes 1, 2, 1, 0 and the text
  // ` a { } b ` is returned. Braces inside strings or comments are counted too.
  for (let i = m.index + m[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++
    else if (text[i] === '}' && --depth === 0) return text.slice(m.index + m[0].length, i)
  }
  // A block that is never closed gives the same null as one that is not found.
  return null
}

/**
 * Each pattern is tried on the text of one Release configuration. `[^;]*` keeps a match inside a
 * single setting, as each one ends with a semicolon. The patterns must not get the `g` flag:
 * `test` would then remember its position from one configuration to the next.
 */
const XCODE_DEBUG_SETTINGS: ReadonlyArray<[RegExp, string]> = [
  [/SWIFT_ACTIVE_COMPILATION_CONDITIONS = [^;]*\bDEBUG\b/, 'SWIFT_ACTIVE_COMPILATION_CONDITIONS holds DEBUG'],
  [/GCC_PREPROCESSOR_DEFINITIONS = [^;]*\bDEBUG=1/, 'GCC_PREPROCESSOR_DEFINITIONS holds DEBUG=1'],
  [/OTHER_SWIFT_FLAGS = [^;]*-D\\?"?\s*\\?"?\s*DEBUG\b|OTHER_SWIFT_FLAGS = [^;]*-DDEBUG\b/, 'OTHER_SWIFT_FLAGS define DEBUG'],
  [/ENABLE_TESTABILITY = YES;/, 'ENABLE_TESTABILITY is YES'],
  [/SWIFT_OPTIMIZATION_LEVEL = "-Onone";/, 'Swift optimisation is off (-Onone)'],
  [/GCC_OPTIMIZATION_LEVEL = 0;/, 'C optimisation is off (level 0)'],
]

function checkReleaseDebugging(input: NativeCheckInput): string[] {
  const problems: string[] = []
  const gradle = readIf(input.root, NativeFiles.gradle) ?? ''
  // `release` is searched for only inside `buildTypes`, because other Gradle blocks, such as
  // signingConfigs, may hold a block of the same name. A missing Gradle file ends up as "no
  // release build type found".
  const buildTypes = block(gradle, /\bbuildTypes\s*\{/) ?? ''
  const release = block(buildTypes, /\brelease\s*\{/)
  if (release === null) problems.push(`${NativeFiles.gradle}: no release build type found`)
  else {
    for (const setting of ['debuggable', 'jniDebuggable', 'renderscriptDebuggable']) {
      // Accepts both Groovy spellings, `debuggable true` and `debuggable = true`. A setting that
      // is left out passes, since release builds are not debuggable by default.
      if (new RegExp(`\\b${setting}\\s*(=\\s*)?true\\b`).test(release)) problems.push(`${NativeFiles.gradle}: the release build type has ${setting} true`)
    }
  }
  const manifest = readIf(input.root, NativeFiles.manifest) ?? ''
  if (applicationTag(manifest).get('android:debuggable') === 'true') {
    problems.push(`${NativeFiles.manifest}: android:debuggable="true" makes every build debuggable; remove it`)
  }
  for (const { where, config } of configs(input)) {
    const inspect = [['android.webContentsDebuggingEnabled', config.android?.webContentsDebuggingEnabled],
      ['ios.webContentsDebuggingEnabled', config.ios?.webContentsDebuggingEnabled]] as const
    for (const [name, value] of inspect) {
      if (value === true) problems.push(`${where}: ${name} is true, so release builds can be inspected; leave it unset`)
    }
    // The logging behaviour can be set for both platforms at once or for each of them, so all
    // three places are read. Only `production` is refused; an unset value passes.
    for (const [name, value] of [['loggingBehavior', config.loggingBehavior], ['android.loggingBehavior', config.android?.loggingBehavior],
      ['ios.loggingBehavior', config.ios?.loggingBehavior]] as const) {
      if (value === 'production') problems.push(`${where}: ${name} "production" logs bridge calls in release builds; use "debug"`)
    }
    if (config.server?.url) problems.push(`${where}: server.url (${config.server.url}) points the shell at a development server; remove it`)
  }
  const project = readIf(input.root, NativeFiles.xcodeProject) ?? ''
  // Depends on the tab layout Xcode writes: the entry ends at a brace after exactly two tabs, so
  // the deeper `buildSettings` brace does not cut it short.
  const releaseConfigurations = [...project.matchAll(/\/\* Release \*\/ = \{\s*isa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g)]
  // Finding nothing is itself a problem. Otherwise a project file laid out differently would pass
  // without a single setting having been looked at.
  if (!releaseConfigurations.length) problems.push(`${NativeFiles.xcodeProject}: no Release configuration found`)
  releaseConfigurations.forEach((m, index) => {
    for (const [pattern, what] of XCODE_DEBUG_SETTINGS) {
      if (pattern.test(m[0])) problems.push(`${NativeFiles.xcodeProject}: Release configuration ${index + 1}: ${what}`)
    }
  })
  return problems
}

/** The lowest Gradle each Android Gradle Plugin minor runs on (from its release notes). */
const GRADLE_FOR_AGP: Readonly<Record<string, string>> = {
  '8.7': '8.9', '8.8': '8.10.2', '8.9': '8.11.1', '8.10': '8.11.1', '8.11': '8.13', '8.12': '8.13', '8.13': '8.13',
}

/**
 * Matches only a version written out in digits. If a variable is used instead, the root script is
 * reported as having no classpath, and a plugin is skipped.
 */
const AGP_CLASSPATH = /com\.android\.tools\.build:gradle:([\d.]+)/

const versionParts = (version: string) => version.split('.').map(Number)
/**
 * Compares part by part as numbers, with missing parts as 0. So `8.9` is below `8.10` (9 - 10
 * gives -1), which a string comparison would get wrong, and `8.13` equals `8.13.0`.
 */
function compareVersions(a: string, b: string): number {
  const [x, y] = [versionParts(a), versionParts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** Every subproject the settings include, with its folder relative to android/. */
function gradleSubprojects(root: string): Array<{ name: string; dir: string }> {
  const settings = NativeFiles.gradleSettings.map((file) => readIf(root, file) ?? '').join('\n')
  return [...settings.matchAll(/project\('([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)]
    .map((m) => ({ name: m[1] ?? '', dir: (m[2] ?? '').replace(/\/$/, '') }))
}

// Gradle loads the plugin once, from the root build script; each plugin still
// declares the version it was built against and needs at least that one.
function checkAndroidGradlePlugin(input: NativeCheckInput): string[] {
  const rootVersion = AGP_CLASSPATH.exec(readIf(input.root, NativeFiles.rootGradle) ?? '')?.[1]
  if (!rootVersion) return [`${NativeFiles.rootGradle}: no com.android.tools.build:gradle classpath found`]
  const problems: string[] = []
  for (const { name, dir } of gradleSubprojects(input.root)) {
    // Project folders are given relative to `android/`, and `join` resolves the `..` in them:
    // `../node_modules/x/android` becomes `node_modules/x/android/build.gradle`.
    const file = join('android', dir, 'build.gradle')
    const text = readIf(input.root, file)
    if (text === null) {
      // cap sync writes the Cordova plugin project; before a sync it is not there yet.
      if (!name.includes('cordova')) problems.push(`${name}: ${file} is missing; run npm ci`)
      continue
    }
    const wanted = AGP_CLASSPATH.exec(text)?.[1]
    if (!wanted) continue
    // Two conditions are needed. A root 8.7.2 is too low for a plugin that wants 8.13.0, while
    // 9.0.0 is high enough for 8.7.2 but of another major, which also fails.
    if (compareVersions(rootVersion, wanted) < 0 || versionParts(rootVersion)[0] !== versionParts(wanted)[0]) {
      problems.push(`${name} declares the Android Gradle Plugin ${wanted}, but ${NativeFiles.rootGradle} loads ${rootVersion}; use one version of major ${versionParts(wanted)[0]} at least ${wanted}`)
    }
  }
  // The table has one entry per minor, so the patch number is cut off: `8.13.0` looks up `8.13`.
  const minor = versionParts(rootVersion).slice(0, 2).join('.')
  const needed = GRADLE_FOR_AGP[minor]
  const wrapper = /distributionUrl=.*\/gradle-([\d.]+)-(?:all|bin)\.zip/.exec(readIf(input.root, NativeFiles.gradleWrapper) ?? '')?.[1]
  // The unknown version must be tested first, because compareVersions needs a real `needed`. A
  // plugin upgrade beyond the table therefore fails until its row is added.
  if (!needed) problems.push(`the Android Gradle Plugin ${rootVersion} is not in the table of Gradle versions; add the Gradle it needs`)
  else if (!wrapper) problems.push(`${NativeFiles.gradleWrapper}: no Gradle distributionUrl found`)
  else if (compareVersions(wrapper, needed) < 0) {
    problems.push(`${NativeFiles.gradleWrapper}: Gradle ${wrapper} is too old for the Android Gradle Plugin ${rootVersion}, which needs ${needed} or later`)
  }
  return problems
}

/** The id of the App target in the Xcode project. */
function appTargetId(project: string): string | null {
  // The App name is also used in comments on other objects, so the match asks for an entry two
  // tabs deep whose `isa` is PBXNativeTarget. The captured group is its 24-character id.
  return /\n\t\t(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;/.exec(project)?.[1] ?? null
}

function checkXcodeScheme(input: NativeCheckInput): string[] {
  const scheme = readIf(input.root, NativeFiles.xcodeScheme)
  if (scheme === null) return [`${NativeFiles.xcodeScheme} is missing: xcodebuild -scheme App finds no shared scheme on a clean checkout`]
  const target = appTargetId(readIf(input.root, NativeFiles.xcodeProject) ?? '')
  if (!target) return [`${NativeFiles.xcodeProject}: no native target named App found`]
  const references = [...scheme.matchAll(/<BuildableReference\b([^>]*)>/g)].map((m) => attributes(m[1] ?? ''))
  const problems: string[] = []
  // This only asks that some entry is built for archiving. Whether that entry is the App target is
  // settled by the loop below, which checks every reference in the scheme.
  if (!/<BuildActionEntry\b[^>]*buildForArchiving\s*=\s*"YES"[^>]*>\s*<BuildableReference/.test(scheme)) {
    problems.push(`${NativeFiles.xcodeScheme}: the build action does not build a target for archiving`)
  }
  // All wrong attributes of one reference go into a single problem. References are numbered from 1
  // in file order.
  references.forEach((reference, index) => {
    const wrong = ([['BlueprintIdentifier', target], ['BlueprintName', 'App'], ['BuildableName', 'App.app'], ['ReferencedContainer', 'container:App.xcodeproj']] as const)
      .filter(([key, value]) => reference.get(key) !== value)
      .map(([key, value]) => `${key} is "${reference.get(key) ?? ''}", not "${value}"`)
    if (wrong.length) problems.push(`${NativeFiles.xcodeScheme}: reference ${index + 1} is not the App target: ${wrong.join(', ')}`)
  })
  return problems
}

/**
 * The order here is the order of the report. The names are also the keys by which the tests look
 * up outcomes, so renaming a rule means changing them there, and adding one changes the total
 * printed at the end.
 */
export const NativeRules: ReadonlyArray<{ rule: string; run: (input: NativeCheckInput) => string[] }> = [
  { rule: 'versions agree', run: checkVersions },
  { rule: 'service host (release)', run: checkServiceHost },
  { rule: 'allowNavigation', run: checkNavigation },
  { rule: 'no cleartext', run: checkCleartext },
  { rule: 'no backups', run: checkBackups },
  { rule: 'permission texts', run: checkPermissionTexts },
  { rule: 'no debugging in release', run: checkReleaseDebugging },
  { rule: 'Android Gradle Plugin', run: checkAndroidGradlePlugin },
  { rule: 'iOS shared scheme', run: checkXcodeScheme },
]

/**
 * Runs every rule even if one throws. The exception becomes a problem of that rule, so a check
 * that broke counts as failed and never as passed.
 */
export function checkNative(input: NativeCheckInput): RuleOutcome[] {
  return NativeRules.map(({ rule, run }) => {
    try {
      return { rule, problems: run(input) }
    } catch (error) {
      return { rule, problems: [`could not be checked: ${error instanceof Error ? error.message : String(error)}`] }
    }
  })
}

/**
 * The import is cached by URL, so the environment must be set before the first call in a process;
 * later changes would not show up in the config.
 */
export async function loadCapacitorConfig(root: string): Promise<CapacitorConfig> {
  const module = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as { default: CapacitorConfig }
  return module.default
}

/**
 * Returns the exit code instead of exiting, which leaves `process.exit` to the entry point below.
 */
async function main(): Promise<number> {
  const root = fileURLToPath(new URL('../..', import.meta.url))
  // Takes 1, true or yes in any letter case. An empty `RELEASE`, or a value such as `0`, leaves
  // the run a local one.
  const release = process.argv.includes('--release') || /^(1|true|yes)$/i.test(process.env.RELEASE ?? '')
  const outcomes = checkNative({ root, release, env: process.env, config: await loadCapacitorConfig(root) })
  for (const { rule, problems } of outcomes) {
    if (!problems.length) console.log(`  ok    ${rule}`)
    // Problems go to stderr, passed rules and the summary to stdout. The command-line tests rely
    // on this split.
    for (const problem of problems) console.error(`  FAIL  ${rule}: ${problem}`)
  }
  // Counts rules, not problems: a rule with three problems is one failure in the summary.
  const failed = outcomes.filter((o) => o.problems.length).length
  console.log(`native:check${release ? ' --release' : ''}: ${outcomes.length - failed} passed, ${failed} failed`)
  return failed ? 1 : 0
}

// True only when this module is the script that was started, so the tests can import the rules
// without setting off a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The second handler covers failures outside the rules, such as a Capacitor config that cannot
  // be loaded. It also exits with 1, so the shell sees a failure either way.
  main().then((code) => process.exit(code), (error: unknown) => {
    console.error('native:check could not run:', error)
    process.exit(1)
  })
}
