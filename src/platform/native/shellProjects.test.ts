// @vitest-environment node
// The committed native projects must keep what a release depends on, whatever
// a later `cap add` or an IDE rewrites.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppFacts } from '@/config/appConfig'

/**
 * Three levels up from src/platform/native is the project root. The native files are only read as
 * text and compared; nothing is built.
 */
const root = join(__dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/**
 * Imports the config afresh under the given environment. The order matters: the module cache is
 * emptied first, or a config evaluated for an earlier case would come back, and the variables are
 * stubbed before the import evaluates the file.
 */
async function loadConfig(env: Record<string, string> = {}) {
  vi.resetModules()
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value)
  return (await import('../../../capacitor.config')).default
}

// Keeps a host stubbed by one case out of the next.
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('capacitor.config', () => {
  it('names the app and keeps release settings safe', async () => {
    const config = await loadConfig()
    expect(config).toMatchObject({ appId: 'com.tarvio.app', appName: 'Tarvio', webDir: 'dist', loggingBehavior: 'debug' })
    // toMatchObject compares arrays by length too, so allowNavigation has to be empty here, not
    // merely present.
    expect(config.server).toMatchObject({ cleartext: false, androidScheme: 'https', allowNavigation: [] })
    expect(config.android?.allowMixedContent).toBe(false)
    // Left unset, inspection follows the build type: debug builds only.
    expect(config.android).not.toHaveProperty('webContentsDebuggingEnabled')
    expect(config.ios).not.toHaveProperty('webContentsDebuggingEnabled')
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
  })

  it.each([
    ['https://api.example.com', ['api.example.com']],
    ['https://api.example.com:8443/', ['api.example.com']],
    ['http://api.example.com', []],
    ['not an address', []],
  ])('lets embedded pages of %s navigate: %j', async (host, allowed) => {
    const config = await loadConfig({ VITE_SERVICE_HOST: host })
    expect(config.server?.allowNavigation).toEqual(allowed)
    expect(JSON.stringify(config.server?.allowNavigation)).not.toContain('*')
  })
})

describe('Android project', () => {
  // Read while the tests are being collected, so a missing file fails the whole group and not a
  // single case.
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')

  it('carries the version of the app', () => {
    // The newline closes the number: without it, versionCode 1 would also be found in versionCode
    // 12. The version name is closed by its quotes.
    expect(gradle).toContain(`versionCode ${AppFacts.versionCode}\n`)
    expect(gradle).toContain(`versionName "${AppFacts.versionName}"`)
    expect(gradle).toContain('applicationId "com.tarvio.app"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Tarvio</string>')
  })

  // The second column is the expected maxSdkVersion; null means the declaration must carry no such
  // limit.
  it.each([
    ['android.permission.CAMERA', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
  ])('declares %s (max SDK %s)', (permission, maxSdk) => {
    // The dots are escaped to match literally. The group captures what stands between the name and
    // the closing />, so android:name has to be the first attribute and maxSdkVersion has to
    // follow it.
    const declaration = new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"([^>]*)/>`)
    const found = declaration.exec(manifest)
    expect(found).not.toBeNull()
    if (maxSdk) expect(found?.[1]).toContain(`android:maxSdkVersion="${maxSdk}"`)
    else expect(found?.[1]).not.toContain('maxSdkVersion')
  })

  it('refuses cleartext traffic and keeps signing secrets out of the repository', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('cleartextTrafficPermitted="false"')
    // The password setting has to refer to a name; the next check rejects a quoted literal in its
    // place.
    expect(gradle).toMatch(/storePassword TARVIO_STORE_PASSWORD/)
    expect(gradle).not.toMatch(/storePassword\s+["']/)
  })

  it('registers the app plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/com/tarvio/app/MainActivity.java')
    // Needed before the order check: a missing call gives -1, which is smaller than the position
    // of super.onCreate and would pass there.
    expect(activity.indexOf('registerPlugin(TarvioShellPlugin.class)')).toBeGreaterThan(-1)
    expect(activity.indexOf('registerPlugin(TarvioShellPlugin.class)')).toBeLessThan(activity.indexOf('super.onCreate'))
  })
})

describe('iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'explains %s in Chinese',
    (key) => {
      // A missing key or an empty text ends as '', which fails the check below.
      const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]+)</string>`).exec(plist)?.[1] ?? ''
      // One character from U+4E00 to U+9FFF, the main block of Chinese characters, is enough.
      expect(text).toMatch(/[\u4e00-\u9fff]/)
    },
  )

  it('carries the name and version of the app, and keeps App Transport Security on', () => {
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Tarvio<\/string>/)
    // With the g flag, match returns the whole matched settings, not the captured values. The list
    // must hold exactly two, both with the app's version, so updating only one of them fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual([
      `MARKETING_VERSION = ${AppFacts.versionName};`, `MARKETING_VERSION = ${AppFacts.versionName};`,
    ])
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([
      `CURRENT_PROJECT_VERSION = ${AppFacts.versionCode};`, `CURRENT_PROJECT_VERSION = ${AppFacts.versionCode};`,
    ])
    // The key must be absent altogether; even an entry set to false would fail.
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
  })

  it('builds the app plugin and starts the bridge through the controller that registers it', () => {
    // Looks for the build entry that lists the Swift file among the compiled sources; a mere file
    // reference does not match.
    expect(project).toMatch(/TarvioShell\.swift in Sources \*\/ = \{isa = PBXBuildFile/)
    // These two checks belong together: the storyboard has to name the custom controller, and the
    // Swift file has to contain the call that registers the plugin instance.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="TarvioViewController" customModule="App"')
    expect(read('ios/App/App/TarvioShell.swift')).toContain('registerPluginInstance(TarvioShellPlugin())')
  })
})
