// The PostgreSQL of a test run: one cluster started before the first test file loads and removed
// after the last; each test makes its own database in it (see testServer.ts).
import type { TestProject } from 'vitest/node'
import { startEmbeddedPostgres } from './engine/embeddedPostgres'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startEmbeddedPostgres()
  project.provide('postgresUrl', cluster.url('postgres'))
  return () => cluster.stop()
}
