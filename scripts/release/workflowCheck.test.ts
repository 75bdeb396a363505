// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from './fixture'
import { WORKFLOW_DIR, checkWorkflows, validateWorkflowText } from './workflow-check'

const workflow = (name: string) => readFileSync(join(REPO_ROOT, WORKFLOW_DIR, name), 'utf8')

describe('workflow validation', () => {
  it('accepts both committed workflows', () => {
    expect(checkWorkflows(REPO_ROOT)).toEqual([
      { file: `${WORKFLOW_DIR}/android.yml`, problems: [] },
      { file: `${WORKFLOW_DIR}/ios.yml`, problems: [] },
    ])
  })

  it.each([
    ['a misspelt key', (text: string) => text.replace('runs-on:', 'runs_on:'), /\/jobs\/build: Additional property 'runs_on' is not allowed/],
    ['a step with neither run nor uses', (text: string) => text.replace('- run: npm ci --no-audit --no-fund', '- name: nothing'), /\/jobs\/build\/steps/],
    ['broken YAML', (text: string) => text.replace('jobs:', 'jobs: [\n'), /./],
  ])('names the fault in %s', (_case, change, message) => {
    const problems = validateWorkflowText(change(workflow('android.yml')))
    expect(problems.length).toBeGreaterThan(0)
    expect(problems.join('\n')).toMatch(message)
  })

  it.each(['android.yml', 'ios.yml'])('%s checks the release values before it builds anything', (name) => {
    const text = workflow(name)
    const check = text.indexOf('npm run native:check -- --release')
    expect(check).toBeGreaterThan(text.indexOf('npm ci'))
    expect(check).toBeLessThan(text.indexOf('npm run native:sync'))
    expect(text).toMatch(/VITE_SERVICE_HOST: \$\{\{ vars\.VITE_SERVICE_HOST \}\}/)
    expect(text).toMatch(/node-version: 20/)
  })
})
