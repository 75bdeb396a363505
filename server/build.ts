// Whether dist/ must be built again, and the build itself (npx vite build).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const ROOT = join(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist')
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts']

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs)
}

/** dist/ is missing or older than the newest source file. Tests beside the code count as sources too. */
export function buildIsStale(): boolean {
  const built = join(DIST, 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((s) => newestMtime(join(ROOT, s)) > builtAt)
}

/** Runs the production build; true when it succeeded. */
export function buildApp(): boolean {
  console.log('Building the app (vite build)…')
  return spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' }).status === 0
}
