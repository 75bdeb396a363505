// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REPO_ROOT, copyRepository, type Fixture } from './fixture'
import { NativeFiles, checkNative, type NativeCheckInput } from './native-check'
import { API_MOUNT } from '../../shared/apiPaths'

/**
 * A DNS name with https and no path, so serviceHost accepts it. Its hostname, `api.example.com`,
 * is what allowNavigation entries are compared with.
 */
const HOST = 'https://api.example.com'
const XML = NativeFiles.androidXml

/**
 * Replaced before each test, so a test may change its files freely without affecting the next one.
 */
let repo: Fixture
beforeEach(() => {
  repo = copyRepository()
})
// Removes the temp copy and undoes the host that evaluatedConfig stubbed, which would otherwise
// still be set for later tests.
afterEach(() => {
  repo.remove()
  vi.unstubAllEnvs()
})

/** capacitor.config.ts evaluated with the given service host, as `cap sync` does. */
async function evaluatedConfig(host?: string): Promise<CapacitorConfig> {
  // The module cache has to be cleared and the variable stubbed before the import. Without the
  // reset, a second call would return the config evaluated for the earlier host.
  vi.resetModules()
  vi.stubEnv('VITE_SERVICE_HOST', host ?? '')
  return (await import('../../capacitor.config')).default
}

/**
 * Defaults to a local run with no host. Overrides replace whole fields, with no deep merge, so a
 * test that sets `env` usually has to pass a config evaluated with the same host, or
 * allowNavigation fails as well.
 */
async function run(overrides: Partial<NativeCheckInput> = {}): Promise<Record<string, string[]>> {
  const input: NativeCheckInput = { root: repo.root, release: false, env: {}, config: await evaluatedConfig(), ...overrides }
  return Object.fromEntries(checkNative(input).map((o) => [o.rule, o.problems]))
}

/** The problems of `rule`, after asserting that every other rule passes. */
function only(outcome: Record<string, string[]>, rule: string): string[] {
  // The rule name is passed as the assertion message, so a failure shows which other rule was
  // broken.
  for (const [name, problems] of Object.entries(outcome)) if (name !== rule) expect(problems, name).toEqual([])
  // The list itself is returned so that callers can compare it whole. That pins the number of
  // problems as well as their wording.
  return outcome[rule]!
}

describe('native:check', () => {
  it('passes on the projects as committed, for a local build and for a release with an https host', async () => {
    // Flattening the lists puts the problem texts themselves into the failure output.
    expect(Object.values(await run()).flat()).toEqual([])
    const release = await run({ release: true, env: { VITE_SERVICE_HOST: HOST }, config: await evaluatedConfig(HOST) })
    expect(Object.values(release).flat()).toEqual([])
  })

  it.each([
    [undefined, /VITE_SERVICE_HOST is not set/],
    ['  ', /VITE_SERVICE_HOST is not set/],
    ['http://api.example.com', /"http:\/\/api\.example\.com" is not https/],
    ['api.example.com', /is not an address|is not https/],
  ])('refuses a release with VITE_SERVICE_HOST %j', async (host, message) => {
    // The same host goes into `env` and into the config. Because `only` checks the other rules
    // too, this also requires that the config lists no host when the address is refused: with no
    // accepted host, any entry would fail allowNavigation.
    const outcome = await run({ release: true, env: { VITE_SERVICE_HOST: host }, config: await evaluatedConfig(host) })
    expect(only(outcome, 'service host (release)')).toEqual([expect.stringMatching(message)])
    // A local build needs no host.
    expect((await run({ env: { VITE_SERVICE_HOST: host } }))['service host (release)']).toEqual([])
  })

  it.each([
    [`https://api.example.com${API_MOUNT}`, new RegExp(`has a path \\(${API_MOUNT}\\): give the host only, as https://api\\.example\\.com`)],
    ['https://localhost', /is localhost: .*web view's own origin/],
    ['https://LocalHost.:8443', /is localhost/],
    ['https://127.0.0.1', /is a loopback address/],
    ['https://127.1', /is a loopback address/],
    ['https://[::1]', /is a loopback address/],
    ['https://[::ffff:127.0.0.1]', /is a loopback address/],
    ['https://203.0.113.7', /is a bare IP address/],
    ['https://[2001:db8::1]', /is a bare IP address/],
  ])('refuses a release with VITE_SERVICE_HOST %s, saying why', async (host, message) => {
    const outcome = await run({ release: true, env: { VITE_SERVICE_HOST: host }, config: await evaluatedConfig(host) })
    // Looks at this one rule and not through `only`, so nothing is claimed about what such a host
    // does to the other rules.
    expect(outcome['service host (release)']).toEqual([expect.stringMatching(message)])
  })

  it('takes a host with a trailing slash as the host alone', async () => {
    // The path of this address is `/`, which is stripped to nothing and so not refused. The empty
    // result also shows that the config's own allowNavigation agrees with the host.
    const host = `${HOST}/`
    const outcome = await run({ release: true, env: { VITE_SERVICE_HOST: host }, config: await evaluatedConfig(host) })
    expect(Object.values(outcome).flat()).toEqual([])
  })

  // In the last row `api.example.com` equals the host and gives no problem, so exactly one is
  // expected, for the other entry.
  it.each([
    [['*'], /wildcard "\*"/],
    [['*.example.com'], /wildcard "\*\.example\.com"/],
    [['api.example.com', 'evil.example'], /"evil\.example", which is not the service host \(api\.example\.com\)/],
  ])('refuses allowNavigation %j', async (allowNavigation, message) => {
    const config = await evaluatedConfig(HOST)
    // The nested spread swaps only the navigation list and keeps the other server settings. The
    // run is a local one: a given host is enough for the entries to be judged.
    const outcome = await run({ env: { VITE_SERVICE_HOST: HOST }, config: { ...config, server: { ...config.server, allowNavigation } } })
    expect(only(outcome, 'allowNavigation')).toEqual([expect.stringMatching(message)])
  })

  it('reads the copies cap sync wrote: a sync with another host is refused', async () => {
    const synced = NativeFiles.syncedConfigs[0]
    // The fixture does not copy the assets folder, and a write fails if the parent folder is
    // missing, so it has to be made first.
    mkdirSync(dirname(join(repo.root, synced!)), { recursive: true })
    // One synced file carries two mistakes: another deployment's host and web view debugging. Two
    // rules fail because of it, which is why each is looked up by name below instead of through
    // `only`.
    repo.write(synced!, JSON.stringify({ ...(await evaluatedConfig('https://staging.example.com')), android: { webContentsDebuggingEnabled: true } }))
    const outcome = await run({ release: true, env: { VITE_SERVICE_HOST: HOST }, config: await evaluatedConfig(HOST) })
    expect(outcome.allowNavigation).toEqual([expect.stringMatching(/assets\/capacitor\.config\.json: allowNavigation holds "staging\.example\.com".*native:sync/)])
    expect(outcome['no debugging in release']).toEqual([expect.stringMatching(/capacitor\.config\.json: android\.webContentsDebuggingEnabled is true/)])
    // A local run with no host does not judge which deployment the last sync was for.
    expect((await run()).allowNavigation).toEqual([])
  })

  // Each row makes one change, then names the rule that must fail and its message. A change may
  // break that rule only, and only once. A string or a pattern without `g` replaces just the first
  // match: `CURRENT_PROJECT_VERSION = 99` lands in one configuration, and that is what makes the
  // build numbers disagree.
  it.each<[string, (repo: Fixture) => void, string, RegExp]>([
    ['a manifest that allows cleartext', (r) => r.edit(NativeFiles.manifest, 'usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      'no cleartext', /usesCleartextTraffic="true"/],
    ['a network config that allows cleartext', (r) => r.edit(`${XML}/network_security_config.xml`, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
      'no cleartext', /network_security_config\.xml: cleartextTrafficPermitted="true"/],
    ['App Transport Security off', (r) => r.edit(NativeFiles.plist, '<key>LSRequiresIPhoneOS</key>',
      '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict><key>LSRequiresIPhoneOS</key>'),
    'no cleartext', /NSAllowsArbitraryLoads/],
    ['backups allowed', (r) => r.edit(NativeFiles.manifest, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'no backups', /backups are allowed \(android:allowBackup is "true"\)/],
    ['backups left to the default', (r) => r.edit(NativeFiles.manifest, /\s*android:allowBackup="false"/, ''),
      'no backups', /android:allowBackup is unset, which means true/],
    ['no data extraction rules', (r) => r.edit(NativeFiles.manifest, /\s*android:dataExtractionRules="[^"]*"/, ''),
      'no backups', /no android:dataExtractionRules/],
    ['device transfers that keep preferences', (r) => r.edit(`${XML}/data_extraction_rules.xml`,
      /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" path="\." \/>/, '$1'),
    'no backups', /data_extraction_rules\.xml <device-transfer>: the domain "sharedpref" not excluded whole/],
    ['a rule that includes a file', (r) => r.edit(`${XML}/backup_rules.xml`, '<exclude domain="root"', '<include domain="file" path="a.json" /><exclude domain="root"'),
      'no backups', /backup_rules\.xml: an <include> rule/],
    ['a camera permission without its explanation', (r) => r.edit(NativeFiles.explanations, "'android.permission.CAMERA': {", "'android.permission.CAMERA_UNUSED': {"),
      'permission texts', /asks for android\.permission\.CAMERA, but src\/util\/authorizeUtils\.ts has no explanation/],
    ['a new runtime permission without an explanation', (r) => r.edit(NativeFiles.manifest, '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" /><uses-permission android:name="android.permission.READ_CONTACTS" />'),
    'permission texts', /android\.permission\.READ_CONTACTS/],
    ['an empty iOS usage description', (r) => r.edit(NativeFiles.plist, /(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '),
      'permission texts', /@capacitor-community\/media can ask for NSPhotoLibraryAddUsageDescription/],
    ['a missing iOS camera description', (r) => r.edit(NativeFiles.plist, /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'permission texts', /@capacitor\/camera can ask for NSCameraUsageDescription/],
    ['a debuggable Android release', (r) => r.edit(NativeFiles.gradle, 'debuggable false', 'debuggable true'),
      'no debugging in release', /the release build type has debuggable true/],
    ['a debuggable manifest', (r) => r.edit(NativeFiles.manifest, 'android:supportsRtl="true"', 'android:supportsRtl="true"\n        android:debuggable="true"'),
      'no debugging in release', /android:debuggable="true"/],
    ['DEBUG in the iOS Release configuration', (r) => r.edit(NativeFiles.xcodeProject, 'SWIFT_ACTIVE_COMPILATION_CONDITIONS = "";', 'SWIFT_ACTIVE_COMPILATION_CONDITIONS = DEBUG;'),
      'no debugging in release', /Release configuration 2: SWIFT_ACTIVE_COMPILATION_CONDITIONS holds DEBUG/],
    ['an iOS Release without optimisation', (r) => r.edit(NativeFiles.xcodeProject, 'SWIFT_OPTIMIZATION_LEVEL = "-Owholemodule";', 'SWIFT_OPTIMIZATION_LEVEL = "-Onone";'),
      'no debugging in release', /Release configuration 1: Swift optimisation is off/],
    ['an Android version name of its own', (r) => r.edit(NativeFiles.gradle, /versionName "[^"]*"/, 'versionName "7.7.7"'),
      'versions agree', /version names disagree: .*android\/app\/build\.gradle versionName\/versionCode = 7\.7\.7/],
    ['an iOS build number of its own', (r) => r.edit(NativeFiles.xcodeProject, /CURRENT_PROJECT_VERSION = \d+;/, 'CURRENT_PROJECT_VERSION = 99;'),
      'versions agree', /build numbers disagree: .*iOS Debug MARKETING_VERSION\/CURRENT_PROJECT_VERSION = 99/],
    ['a Gradle wrapper too old for the plugin', (r) => r.edit(NativeFiles.gradleWrapper, /gradle-[\d.]+-all\.zip/, 'gradle-8.11.1-all.zip'),
      'Android Gradle Plugin', /Gradle 8\.11\.1 is too old for the Android Gradle Plugin 8\.13\.0, which needs 8\.13 or later/],
    ['a plugin folder that is not there', (r) => r.edit('android/capacitor.settings.gradle', '@capacitor/app/android', '@capacitor/absent/android'),
      'Android Gradle Plugin', /:capacitor-app: node_modules\/@capacitor\/absent\/android\/build\.gradle is missing; run npm ci/],
    ['no shared scheme', (r) => rmSync(join(r.root, NativeFiles.xcodeScheme)),
      'iOS shared scheme', /App\.xcscheme is missing: xcodebuild -scheme App finds no shared scheme/],
    ['a scheme that builds another target', (r) => r.edit(NativeFiles.xcodeScheme, 'BlueprintIdentifier = "504EC3031FED79650016851F"', 'BlueprintIdentifier = "0123456789ABCDEF01234567"'),
      'iOS shared scheme', /reference 1 is not the App target: BlueprintIdentifier is "0123456789ABCDEF01234567", not "504EC3031FED79650016851F"/],
    ['a scheme that archives nothing', (r) => r.edit(NativeFiles.xcodeScheme, 'buildForArchiving = "YES"', 'buildForArchiving = "NO"'),
      'iOS shared scheme', /the build action does not build a target for archiving/],
  ])('fails on %s', async (_case, change, rule, message) => {
    // The rows hold functions because the table is built before any test runs, when `repo` does
    // not exist yet. If the text to change is gone from the real file, `edit` throws and the row
    // fails.
    change(repo)
    expect(only(await run(), rule)).toEqual([expect.stringMatching(message)])
  })

  it('fails when the root loads an older Android Gradle Plugin than a plugin declares, naming each such plugin', async () => {
    // With 8.7.2 the Gradle table asks for 8.9, which the committed wrapper exceeds. No wrapper
    // problem joins the list, so it can be compared exactly.
    repo.edit(NativeFiles.rootGradle, /com\.android\.tools\.build:gradle:[\d.]+/, 'com.android.tools.build:gradle:8.7.2')
    expect(only(await run(), 'Android Gradle Plugin')).toEqual([
      expect.stringMatching(/^:aparajita-capacitor-biometric-auth declares the Android Gradle Plugin 8\.13\.0, but android\/build\.gradle loads 8\.7\.2/),
      expect.stringMatching(/^:aparajita-capacitor-secure-storage declares the Android Gradle Plugin 8\.13\.0/),
    ])
    // A newer major is no answer either: the plugins are built for major 8.
    repo.edit(NativeFiles.rootGradle, 'gradle:8.7.2', 'gradle:9.0.0')
    // Version 9.0.0 is also absent from the Gradle table, which adds a problem of its own. The
    // test therefore looks for one matching entry instead of comparing the whole list.
    expect((await run())['Android Gradle Plugin']).toContainEqual(expect.stringMatching(/:capacitor-app declares .* 8\.7\.2, but .* loads 9\.0\.0; use one version of major 8/))
  })

  it.each<[string, CapacitorConfig, RegExp]>([
    ['cleartext in the shell', { server: { cleartext: true } }, /server\.cleartext is on/],
    ['mixed content', { android: { allowMixedContent: true } }, /android\.allowMixedContent is on/],
  ])('fails on %s in the config', async (_case, change, message) => {
    const config = await evaluatedConfig()
    // `server` is merged separately, so turning on cleartext keeps the other server settings. In
    // the mixed content row `change.server` is undefined, and spreading that adds nothing.
    const outcome = await run({ config: { ...config, ...change, server: { ...config.server, ...change.server } } })
    expect(only(outcome, 'no cleartext')).toEqual([expect.stringMatching(message)])
  })

  it.each<[CapacitorConfig, RegExp]>([
    [{ android: { webContentsDebuggingEnabled: true } }, /android\.webContentsDebuggingEnabled is true/],
    [{ ios: { webContentsDebuggingEnabled: true } }, /ios\.webContentsDebuggingEnabled is true/],
    [{ loggingBehavior: 'production' }, /loggingBehavior "production"/],
    [{ server: { url: 'http://192.168.1.5:5173' } }, /server\.url .* development server/],
  ])('fails on debugging in the config: %j', async (change, message) => {
    // The merge is shallow here: a row that sets `server` or `android` replaces that whole section
    // of the config.
    const outcome = await run({ config: { ...(await evaluatedConfig()), ...change } })
    expect(only(outcome, 'no debugging in release')).toEqual([expect.stringMatching(message)])
  })
})

describe('native:check from the command line', () => {
  // Clears both inputs that could come from the developer's own shell, `RELEASE` and the service
  // host, so that only the arguments decide what kind of run it is.
  const cli = (args: string[], host?: string) => {
    const env: NodeJS.ProcessEnv = { ...process.env, RELEASE: '' }
    delete env.VITE_SERVICE_HOST
    if (host !== undefined) env.VITE_SERVICE_HOST = host
    // Runs against the real checkout, not the temp copy, and the relative script path needs that
    // working directory. Synced configs lying there are read too, so one made for another host
    // would fail the release runs.
    return spawnSync('npx', ['tsx', 'scripts/release/native-check.ts', ...args], { cwd: REPO_ROOT, env, encoding: 'utf8' })
  }

  // Starts four processes one after another, each loading the script anew, which is why the test
  // has a longer time limit than usual.
  it('passes without release values and fails a release without an https host, saying why', () => {
    const local = cli([])
    expect(local.status).toBe(0)
    // The 9 is the length of NativeRules, so adding or removing a rule means changing it here.
    expect(local.stdout).toMatch(/native:check: 9 passed, 0 failed/)

    const unset = cli(['--release'])
    expect(unset.status).toBe(1)
    // The rule name and the reason are looked for on stderr, where problems are printed. The `{2}`
    // stands for the two spaces after FAIL.
    expect(unset.stderr).toMatch(/FAIL {2}service host \(release\): VITE_SERVICE_HOST is not set/)

    const plain = cli(['--release'], 'http://api.example.com')
    expect(plain.status).toBe(1)
    expect(plain.stderr).toMatch(/is not https/)

    // The counterpart of the two refusals: with an accepted host, the same release run has to exit
    // with 0.
    expect(cli(['--release'], HOST).status).toBe(0)
  }, 30_000)
})
