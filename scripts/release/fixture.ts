// Test helper: copies of the real files a release check reads, in a temp folder.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))

const COPIED = [
  'package.json', 'package-lock.json', 'capacitor.config.ts', 'src/config/appConfig.ts', 'src/util/authorizeUtils.ts',
  'android/app/build.gradle', 'android/app/src/main/AndroidManifest.xml', 'android/app/src/main/res/xml',
  'android/build.gradle', 'android/settings.gradle', 'android/capacitor.settings.gradle',
  'android/gradle/wrapper/gradle-wrapper.properties',
  'ios/App/App/Info.plist', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App.xcodeproj/xcshareddata',
]

export interface Fixture {
  root: string
  read(file: string): string
  write(file: string, text: string): void
  /** Replaces text that must be there, so a fixture never silently tests nothing. */
  edit(file: string, from: string | RegExp, to: string): void
  remove(): void
}

export function copyRepository(): Fixture {
  const root = mkdtempSync(join(tmpdir(), 'tarvio-release-'))
  for (const path of COPIED) cpSync(join(REPO_ROOT, path), join(root, path), { recursive: true })
  // The plugins' own build files are read where Gradle reads them, never changed.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'))
  const read = (file: string) => readFileSync(join(root, file), 'utf8')
  const write = (file: string, text: string) => writeFileSync(join(root, file), text)
  return {
    root,
    read,
    write,
    edit(file, from, to) {
      const text = read(file)
      const next = text.replace(from, to)
      if (next === text) throw new Error(`fixture: ${String(from)} not found in ${file}`)
      write(file, next)
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  }
}
