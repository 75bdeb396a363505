// `npm run workflows:check`: every workflow in .github/workflows against the
// workflow schema (bundled with @action-validator/core, so it runs offline).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { validateWorkflow, type ValidationError } from '@action-validator/core'

export const WORKFLOW_DIR = '.github/workflows'

/** One line per innermost failure, so the message names the field that is wrong. */
function describe(error: ValidationError, into: string[]): void {
  const nested = 'states' in error ? error.states ?? [] : []
  if (nested.length) {
    for (const state of nested) for (const inner of state.errors) describe(inner, into)
    return
  }
  const where = 'path' in error ? error.path : 'location' in error && error.location ? `line ${error.location.line}` : ''
  into.push(`${where || '/'}: ${error.detail ?? error.title}`)
}

export function validateWorkflowText(text: string): string[] {
  const lines: string[] = []
  for (const error of validateWorkflow(text).errors) describe(error, lines)
  return [...new Set(lines)]
}

export function checkWorkflows(root: string): Array<{ file: string; problems: string[] }> {
  const dir = join(root, WORKFLOW_DIR)
  const files = readdirSync(dir).filter((f) => /\.ya?ml$/.test(f)).sort()
  if (!files.length) return [{ file: WORKFLOW_DIR, problems: ['no workflow files found'] }]
  return files.map((file) => ({ file: `${WORKFLOW_DIR}/${file}`, problems: validateWorkflowText(readFileSync(join(dir, file), 'utf8')) }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcomes = checkWorkflows(fileURLToPath(new URL('../..', import.meta.url)))
  for (const { file, problems } of outcomes) {
    if (!problems.length) console.log(`  ok    ${file}`)
    for (const problem of problems) console.error(`  FAIL  ${file} ${problem}`)
  }
  const failed = outcomes.filter((o) => o.problems.length).length
  console.log(`workflows:check: ${outcomes.length - failed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}
