// One folder per test run for the backend tests' data folders and seeded templates, made before
// the first test file loads and removed after the last, whatever the workers leave behind.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    backendTestRoot: string
  }
}

export default function setup(project: TestProject): () => void {
  const root = mkdtempSync(join(tmpdir(), 'tarvio-tests-'))
  project.provide('backendTestRoot', root)
  return () => rmSync(root, { recursive: true, force: true })
}
