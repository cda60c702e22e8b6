import { relative } from 'node:path'
import type { Reporter, TestCase, TestModule } from 'vitest/node'

/** What the summary needs of a test case: a retried test is one whose first try failed. */
export interface RetriedTest {
  project: string
  file: string
  name: string
  retries: number
  passed: boolean
}

/** The summary's lines: every test that needed its retry, so a flaky test cannot hide behind its second try. */
export function retrySummary(tests: readonly RetriedTest[]): string[] {
  if (tests.length === 0) return ['No test needed its retry.']
  return [
    `${tests.length} ${tests.length === 1 ? 'test' : 'tests'} needed a retry (each is a defect to find):`,
    ...tests.map(
      (test) =>
        `  [${test.project}] ${test.file} > ${test.name}: ` +
        (test.passed
          ? `passed on retry ${test.retries}`
          : `failed after ${test.retries} ${test.retries === 1 ? 'retry' : 'retries'}`),
    ),
  ]
}

/** The summary's lines as found in a run's output (`npm test` repeats them at its end), or none. */
export function retrySummaryIn(output: string): string[] {
  const lines = output.split('\n')
  const first = lines.findIndex((line) => /^(No test needed its retry\.|\d+ tests? needed a retry)/.test(line))
  if (first < 0) return []
  const named = lines.slice(first + 1)
  const end = named.findIndex((line) => !line.startsWith('  ['))
  return [lines[first], ...(end < 0 ? named : named.slice(0, end))]
}

/** Prints, after the run, every test that was tried more than once. */
export default class RetriedTestsReporter implements Reporter {
  private readonly retried: RetriedTest[] = []

  onTestCaseResult(testCase: TestCase): void {
    const retries = testCase.diagnostic()?.retryCount ?? 0
    if (retries === 0) return
    this.retried.push({
      project: testCase.project.name,
      file: relative(process.cwd(), testCase.module.moduleId),
      name: testCase.fullName,
      retries,
      passed: testCase.result().state === 'passed',
    })
  }

  onTestRunEnd(_modules: readonly TestModule[]): void {
    console.log(`\n${retrySummary(this.retried).join('\n')}`)
  }
}
