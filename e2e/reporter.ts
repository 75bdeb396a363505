// One line per flow and profile as it ends, each failure with its first lines and the flow's file,
// then "N passed, N failed" (npm test sums that line; skipped profiles count as neither).
import type { FullResult, Reporter, TestCase, TestError, TestResult } from '@playwright/test/reporter'
import { basename } from 'node:path'

// Playwright colours its messages; the log is read as plain text.
const ANSI_COLOUR = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g')

export default class FlowReporter implements Reporter {
  private passed = 0
  private failed = 0

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'skipped') return
    const profile = test.parent.project()?.name ?? '?'
    const file = basename(test.titlePath()[2] ?? '')
    const took = (result.duration / 1000).toFixed(1)
    if (result.status === 'passed') {
      this.passed++
      console.log(`  PASS [${profile}] ${test.title} (${took}s)`)
      return
    }
    this.failed++
    const message = (result.error?.message ?? result.status).replace(ANSI_COLOUR, '').split('\n').slice(0, 8).join('\n      ')
    console.log(`  FAIL [${profile}] ${test.title} (${file}, ${took}s)\n      ${message}`)
  }

  onError(error: TestError): void {
    // A flow file that does not load fails the run without failing a flow.
    this.failed++
    console.log(`  FAIL ${(error.message ?? 'error outside a flow').split('\n')[0]}`)
  }

  onEnd(result: FullResult): void {
    if (result.status !== 'passed' && this.failed === 0) this.failed = 1
    console.log(`${this.passed} passed, ${this.failed} failed`)
  }

  printsToStdio(): boolean {
    return true
  }
}
