// The schema's migration ladder: numbered steps, each applied once in its own transaction and
// recorded in `schema_migrations`. The runner speaks to the database only through a target, so the
// same ladder serves every engine; a step names its SQL once, or per engine where dialects differ.
export type Engine = 'sqlite' | 'postgres'

export interface Migration {
  version: number
  /** Lower-case words with dashes; recorded beside the version. */
  name: string
  sql: string | Partial<Record<Engine, string>>
}

export interface MigrationTarget {
  engine: Engine
  exec(sql: string): Promise<void>
  versions(): Promise<number[]>
  /** Runs `work` in one transaction: all of it lands, or none. */
  transaction<T>(work: () => Promise<T>): Promise<T>
}

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`

/** The steps must run 1, 2, 3… with plain names: a gap or a duplicate is a mistake in the code. */
export function checkLadder(steps: readonly Migration[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`migration ${step.name}: version ${step.version} where ${i + 1} was expected`)
    if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(step.name)) throw new Error(`migration ${step.version}: name "${step.name}" is not lower-case words with dashes`)
  })
}

function sqlFor(step: Migration, engine: Engine): string {
  const text = typeof step.sql === 'string' ? step.sql : step.sql[engine]
  if (text === undefined) throw new Error(`migration ${step.version} (${step.name}) has no SQL for ${engine}`)
  return text
}

/** Applies the steps the database lacks, in order; answers the versions applied now. */
export async function migrate(target: MigrationTarget, steps: readonly Migration[], now: () => Date = () => new Date()): Promise<number[]> {
  checkLadder(steps)
  await target.exec(MIGRATIONS_TABLE)
  const done = new Set(await target.versions())
  const newest = Math.max(0, ...done)
  if (newest > steps.length) throw new Error(`the database is at schema version ${newest}, newer than this server's ${steps.length}: run a newer server`)
  const applied: number[] = []
  for (const step of steps) {
    if (done.has(step.version)) continue
    const text = sqlFor(step, target.engine)
    // Another instance may have applied it since the versions were read.
    const landed = await target.transaction(async () => {
      if ((await target.versions()).includes(step.version)) return false
      await target.exec(text)
      await target.exec(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${step.version}, '${step.name}', '${now().toISOString()}')`)
      return true
    })
    if (landed) applied.push(step.version)
  }
  return applied
}
