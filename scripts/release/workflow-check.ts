// `npm run workflows:check`: every workflow in .github/workflows against the
// workflow schema (bundled with @action-validator/core, so it runs offline),
// then the rules a release build and the test run depend on.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { validateWorkflow, type ValidationError } from '@action-validator/core'

/**
 * Checks workflow files in two stages and gathers readable problems instead of throwing on the
 * first. Text that fails the schema yields its schema errors alone; text that passes goes on to
 * the action rules and then to either the release or the test rules, chosen by whether a push of
 * tags triggers it. Those rules search the text with patterns rather than walking parsed YAML, so
 * they depend on how the workflow is laid out. The date and the oldest allowed Node travel in a
 * context object, and the command-line block turns the results into output and an exit code.
 */
export const WORKFLOW_DIR = '.github/workflows'

/** One line per innermost failure, so the message names the field that is wrong. */
function describe(error: ValidationError, into: string[]): void {
  // An error with states wraps the failures of several alternatives; recursion goes down to the
  // leaves, and the wrapper itself adds no line.
  const nested = 'states' in error ? error.states ?? [] : []
  if (nested.length) {
    for (const state of nested) for (const inner of state.errors) describe(inner, into)
    return
  }
  // Prefers the path, then the line number, and falls back to "/" when neither is known.
  const where = 'path' in error ? error.path : 'location' in error && error.location ? `line ${error.location.line}` : ''
  into.push(`${where || '/'}: ${error.detail ?? error.title}`)
}

export function validateWorkflowText(text: string): string[] {
  const lines: string[] = []
  for (const error of validateWorkflow(text).errors) describe(error, lines)
  // Several alternatives can fail for the same reason, so equal lines are merged; the Set keeps
  // first-seen order.
  return [...new Set(lines)]
}

/** The oldest major of each action that runs on a supported runtime. */
export const CURRENT_ACTION_MAJORS: Readonly<Record<string, number>> = {
  'actions/checkout': 6,
  'actions/setup-node': 6,
  'actions/setup-java': 5,
  'actions/cache': 5,
  'actions/upload-artifact': 7,
  'gradle/actions/wrapper-validation': 5,
}

/** The last day of support of each Node LTS line. */
export const NODE_LTS_END: Readonly<Record<number, string>> = { 20: '2026-04-30', 22: '2027-04-30', 24: '2028-04-30' }

export interface WorkflowContext {
  today: Date
  /** The oldest Node major package.json allows. */
  oldestNode: number
}

const supportedLts = (major: number, today: Date) => {
  const end = NODE_LTS_END[major]
  // The last day counts in full, in UTC: 22 passes through 2027-04-30T23:59:59Z. A major not in
  // the table, such as 21, is unsupported.
  return end !== undefined && today.getTime() <= new Date(`${end}T23:59:59Z`).getTime()
}

function checkActions(text: string): string[] {
  return [...text.matchAll(/uses:\s*([\w.-]+\/[\w./-]+)@v(\d+)/g)].flatMap((m) => {
    const current = CURRENT_ACTION_MAJORS[m[1] ?? '']
    return current !== undefined && Number(m[2]) < current ? [`${m[1]}@v${m[2]} is an old major; use v${current}`] : []
  })
}

/** Whether a step fails a tag build that has no signing secrets. */
function refusalStep(text: string): boolean {
  const start = text.search(/if: github\.ref_type == 'tag' && env\.HAS_SIGNING != 'true'\n/)
  if (start < 0) return false
  // The text is cut at the start of the next step, so an "exit 1" in a later step does not count
  // for this one.
  const rest = text.slice(start)
  const next = rest.search(/\n\s*- (?:name|uses|run):/)
  return /\bexit 1\b/.test(next < 0 ? rest : rest.slice(0, next))
}

/** Rules for the workflows that build a release from a tag. */
function checkRelease(text: string, context: WorkflowContext): string[] {
  const problems: string[] = []
  for (const m of text.matchAll(/node-version:\s*'?(\d+)/g)) {
    const major = Number(m[1])
    if (!supportedLts(major, context.today)) problems.push(`node-version ${major} is not a supported Node LTS line; use one of ${Object.keys(NODE_LTS_END).filter((n) => supportedLts(Number(n), context.today)).join(', ')}`)
  }
  if (!/node-version:/.test(text)) problems.push('no actions/setup-node node-version: the release must pick its Node')
  // Both halves are needed: the step that fails, and HAS_SIGNING being set from the secrets its
  // condition relies on.
  if (!refusalStep(text) || !/HAS_SIGNING: \$\{\{ secrets\./.test(text)) {
    problems.push("a tag build without the signing secrets must fail: add a step with if: github.ref_type == 'tag' && env.HAS_SIGNING != 'true' that exits 1, HAS_SIGNING set from the secrets")
  }
  // The runner decides the platform: macOS builds iOS, anything else is held to the Android rules.
  const platform = /runs-on:\s*macos/.test(text) ? 'ios' : 'android'
  for (const m of text.matchAll(/(?:npm run native:sync|cap sync)\b[^\n]*/g)) {
    // The platform must end the line, so "cap sync android" passes on an Android runner while a
    // bare "cap sync" is reported.
    if (!new RegExp(`\\b${platform}\\s*$`).test(m[0])) problems.push(`"${m[0].trim()}" does not sync ${platform} alone, the one platform this runner builds`)
  }
  if (platform === 'android') {
    // Position in the text stands for step order: the validation must appear before the first
    // ./gradlew.
    const validation = text.indexOf('gradle/actions/wrapper-validation')
    if (validation < 0 || validation > text.indexOf('./gradlew')) problems.push('the Gradle wrapper is run without gradle/actions/wrapper-validation before it')
    if (!/apksigner"? verify/.test(text)) problems.push('the signed APK is not checked with apksigner verify')
  } else {
    if (/\bpod install\b/.test(text)) problems.push('pod install runs again after cap sync, which has run it')
    if (!/DEVELOPER_DIR: \/Applications\/Xcode_[\d.]+\.app\//.test(text)) problems.push('the Xcode is not pinned: set DEVELOPER_DIR to /Applications/Xcode_N.N.app/Contents/Developer')
  }
  return problems
}

/** Rules for the workflow that tests every push. */
function checkTests(text: string, context: WorkflowContext): string[] {
  // Reads the inline list form, so node: ['20', 22] gives 20 and 22. Without such a list the
  // matrix is empty and both Node rules below report a problem.
  const matrix = /\bnode:\s*\[([^\]]*)\]/.exec(text)?.[1]?.split(',').map((n) => Number(n.trim().replace(/'/g, ''))) ?? []
  const problems: string[] = []
  if (!matrix.includes(context.oldestNode)) problems.push(`the Node matrix [${matrix.join(', ')}] leaves out ${context.oldestNode}, the oldest package.json allows`)
  // Strictly newer than the oldest: with 20 as the oldest, [20, 22] passes while 22 is supported,
  // and [20] alone does not.
  if (!matrix.some((n) => n > context.oldestNode && supportedLts(n, context.today))) problems.push(`the Node matrix [${matrix.join(', ')}] holds no supported LTS line after ${context.oldestNode}`)
  if (!/E2E_REQUIRED: '?1'?/.test(text)) problems.push('E2E_REQUIRED is not 1, so a missing browser would pass the run')
  return problems
}

export function workflowProblems(text: string, context: WorkflowContext): string[] {
  const schema = validateWorkflowText(text)
  // The rules below assume a well-formed workflow, so schema errors end the check here.
  if (schema.length) return schema
  // Whole-line comments may name what a rule looks for.
  const code = text.replace(/^\s*#.*\n/gm, '')
  // Looks for tags directly under push; a push that lists branches first is given the test rules.
  const release = /\bpush:\s*\n\s+tags:/.test(code)
  return [...checkActions(code), ...(release ? checkRelease(code, context) : checkTests(code, context))]
}

export function oldestNode(root: string): number {
  const range = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines?: { node?: string } }).engines?.node ?? ''
  // ">=20.11" gives 20. Without a lower bound the result is NaN, and as no number is greater than
  // NaN, the test rules then report a problem rather than pass.
  return Number(/>=\s*(\d+)/.exec(range)?.[1] ?? NaN)
}

export function checkWorkflows(root: string, today = new Date()): Array<{ file: string; problems: string[] }> {
  const dir = join(root, WORKFLOW_DIR)
  const files = readdirSync(dir).filter((f) => /\.ya?ml$/.test(f)).sort()
  // An empty folder is a failure, so a run that checked nothing cannot look like a pass.
  if (!files.length) return [{ file: WORKFLOW_DIR, problems: ['no workflow files found'] }]
  const context = { today, oldestNode: oldestNode(root) }
  return files.map((file) => ({ file: `${WORKFLOW_DIR}/${file}`, problems: workflowProblems(readFileSync(join(dir, file), 'utf8'), context) }))
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outcomes = checkWorkflows(fileURLToPath(new URL('../..', import.meta.url)))
  for (const { file, problems } of outcomes) {
    if (!problems.length) console.log(`  ok    ${file}`)
    for (const problem of problems) console.error(`  FAIL  ${file} ${problem}`)
  }
  // Counts files, not problems: a file with three problems is one failure.
  const failed = outcomes.filter((o) => o.problems.length).length
  console.log(`workflows:check: ${outcomes.length - failed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}
