// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './fixture'
import { WORKFLOW_DIR, checkWorkflows, oldestNode, validateWorkflowText, workflowProblems } from './workflow-check'

/**
 * Cases edit this text in memory, so the committed files are never written to.
 */
const workflow = (name: string) => readFileSync(join(REPO_ROOT, WORKFLOW_DIR, name), 'utf8')

/**
 * A fixed day keeps the Node support verdicts from changing as time passes: on this date 20 is
 * refused, while 22 and 24 are accepted.
 */
const ON_THE_DAY = { today: new Date('2026-12-26T00:00:00Z'), oldestNode: 20 }

describe('workflow validation', () => {
  it('accepts the committed workflows', () => {
    // The exact list is compared, so a workflow that checkWorkflows reports beyond these three
    // fails here until it is added.
    expect(checkWorkflows(REPO_ROOT)).toEqual([
      { file: `${WORKFLOW_DIR}/android.yml`, problems: [] },
      { file: `${WORKFLOW_DIR}/ci.yml`, problems: [] },
      { file: `${WORKFLOW_DIR}/ios.yml`, problems: [] },
    ])
    expect(oldestNode(REPO_ROOT)).toBe(20)
  })

  // Each case breaks one committed file in one place. The broken YAML case accepts any non-empty
  // message, so the parser's wording is not pinned.
  it.each([
    ['a misspelt key', (text: string) => text.replace('runs-on:', 'runs_on:'), /\/jobs\/build: Additional property 'runs_on' is not allowed/],
    ['a step with neither run nor uses', (text: string) => text.replace('- run: npm ci --no-audit --no-fund', '- name: nothing'), /\/jobs\/build\/steps/],
    ['broken YAML', (text: string) => text.replace('jobs:', 'jobs: [\n'), /./],
  ])('names the fault in %s', (_case, change, message) => {
    const problems = validateWorkflowText(change(workflow('android.yml')))
    expect(problems.length).toBeGreaterThan(0)
    // The problems are joined because one fault may be reported in several entries, and the
    // expected one may be any of them.
    expect(problems.join('\n')).toMatch(message)
  })

  it.each(['android.yml', 'ios.yml'])('%s checks the release values before it builds anything', (name) => {
    const text = workflow(name)
    const check = text.indexOf('npm run native:check -- --release')
    // indexOf gives -1 for a missing command, and -1 is never greater than another index, so
    // dropping the check fails here too.
    expect(check).toBeGreaterThan(text.indexOf('npm ci'))
    // If the sync command disappears, its index is -1 and this comparison fails as well.
    expect(check).toBeLessThan(text.indexOf('npm run native:sync'))
    expect(text).toMatch(/VITE_SERVICE_HOST: \$\{\{ vars\.VITE_SERVICE_HOST \}\}/)
  })

  // A string `from` changes only its first occurrence. In the refusal case, $1 puts back
  // everything from the condition up to the first following exit 1, so only the exit code differs.
  it.each<[string, string, string | RegExp, string, RegExp]>([
    ['an old action major', 'android.yml', 'actions/checkout@v6', 'actions/checkout@v4', /actions\/checkout@v4 is an old major; use v6/],
    ['a Node line past its support', 'ios.yml', 'node-version: 24', 'node-version: 20', /node-version 20 is not a supported Node LTS line; use one of 22, 24/],
    ['an odd Node line', 'android.yml', 'node-version: 24', 'node-version: 23', /node-version 23 is not a supported Node LTS line/],
    ['a tag build that may go unsigned', 'android.yml', "if: github.ref_type == 'tag' && env.HAS_SIGNING != 'true'", "if: github.ref_type == 'never'",
      /a tag build without the signing secrets must fail/],
    ['a refusal that does not fail', 'ios.yml', /(HAS_SIGNING != 'true'\n[\s\S]*?)exit 1/, '$1exit 0', /a tag build without the signing secrets must fail/],
    ['both platforms synced on Linux', 'android.yml', 'npm run native:sync -- android', 'npm run native:sync', /"npm run native:sync" does not sync android alone/],
    ['Android synced on macOS', 'ios.yml', 'npm run native:sync -- ios', 'npx cap sync android', /"cap sync android" does not sync ios alone/],
    ['an unchecked Gradle wrapper', 'android.yml', /\s+- uses: gradle\/actions\/wrapper-validation@v\d+/, '', /without gradle\/actions\/wrapper-validation/],
    ['no signature check', 'android.yml', '"${build_tools}apksigner" verify', 'echo', /not checked with apksigner verify/],
    ['a second pod install', 'ios.yml', '- name: Release checks after sync', '- run: cd ios/App && pod install\n\n      - name: Release checks after sync',
      /pod install runs again after cap sync/],
    ['the image default Xcode', 'ios.yml', /\s+DEVELOPER_DIR: .*/, '', /the Xcode is not pinned/],
    ['a matrix without the oldest Node', 'ci.yml', 'node: [20, 22, 24]', 'node: [22, 24]', /the Node matrix \[22, 24\] leaves out 20/],
    ['a matrix of the oldest Node alone', 'ci.yml', 'node: [20, 22, 24]', 'node: [20]', /holds no supported LTS line after 20/],
    ['browser flows that may be skipped', 'ci.yml', "E2E_REQUIRED: '1'", "E2E_REQUIRED: '0'", /E2E_REQUIRED is not 1/],
  ])('refuses %s', (_case, name, from, to, message) => {
    const text = workflow(name)
    const changed = text.replace(from, to)
    // If the workflow is reworded and `from` no longer matches, replace returns the same text;
    // this stops the case from testing an unedited file.
    expect(changed).not.toBe(text)
    // The unedited text must be free of problems on the same day, so whatever is found next comes
    // from the edit.
    expect(workflowProblems(text, ON_THE_DAY)).toEqual([])
    // The one-element array demands exactly one problem: an edit that also trips a second rule
    // fails.
    expect(workflowProblems(changed, ON_THE_DAY)).toEqual([expect.stringMatching(message)])
  })

  it('judges a Node line by the day: 20 is fine for a release before its support ends in April 2026', () => {
    const text = workflow('android.yml').replace('node-version: 24', 'node-version: 20')
    // The same text is judged on both days. Noon UTC on 30 April still passes, and midnight twelve
    // hours later is refused.
    expect(workflowProblems(text, { ...ON_THE_DAY, today: new Date('2026-04-30T12:00:00Z') })).toEqual([])
    expect(workflowProblems(text, { ...ON_THE_DAY, today: new Date('2026-05-01T00:00:00Z') })).toEqual([expect.stringMatching(/node-version 20/)])
  })
})
