import type { Reporter, TestCase, TestModule } from 'vitest/node'

/** What the summary needs of a test case: a retried test is one whose first try failed. */
export interface RetriedTest {
  project: string
  file: string
  name: string
  retries: number
  passed: boolean
  /** The first line of what failed on the first try: a retry that passed would otherwise leave no trace of it. */
  firstError?: string
}

/** How much of the first try's message the summary keeps: its first line, so each test stays a line or two. */
const kErrorChars = 300

/** The first line of an error message, cut to fit the summary. */
export function firstLine(message: string): string {
  const line = message.trim().split('\n')[0].trim()
  return line.length > kErrorChars ? `${line.slice(0, kErrorChars - 1)}…` : line
}

/** The summary's lines: every test that needed its retry, so a flaky test cannot hide behind its second try. */
export function retrySummary(tests: readonly RetriedTest[]): string[] {
  if (tests.length === 0) return ['No test needed its retry.']
  return [
    `${tests.length} ${tests.length === 1 ? 'test' : 'tests'} needed a retry (each is a defect to find):`,
    ...tests.flatMap((test) => [
      `  [${test.project}] ${test.file} > ${test.name}: ` +
        (test.passed
          ? `passed on retry ${test.retries}`
          : `failed after ${test.retries} ${test.retries === 1 ? 'retry' : 'retries'}`),
      ...(test.firstError ? [`      first try: ${test.firstError}`] : []),
    ]),
  ]
}

/** The summary's lines as found in a run's output (`npm test` repeats them at its end), or none. */
export function retrySummaryIn(output: string): string[] {
  const lines = output.split('\n')
  const first = lines.findIndex((line) => /^(No test needed its retry\.|\d+ tests? needed a retry)/.test(line))
  if (first < 0) return []
  const named = lines.slice(first + 1)
  const end = named.findIndex((line) => !line.startsWith('  [') && !line.startsWith('      first try: '))
  return [lines[first], ...(end < 0 ? named : named.slice(0, end))]
}

/** Prints, after the run, every test that was tried more than once. */
export default class RetriedTestsReporter implements Reporter {
  private readonly retried: RetriedTest[] = []
  /** Where the summary goes (the run's output). */
  print = (text: string): void => console.log(text)

  onTestCaseResult(testCase: TestCase): void {
    const retries = testCase.diagnostic()?.retryCount ?? 0
    if (retries === 0) return
    const result = testCase.result()
    // The errors of every try are kept in order, also when the retry passed.
    const first = result.errors?.[0]?.message
    this.retried.push({
      project: testCase.project.name,
      file: testCase.module.relativeModuleId,
      name: testCase.fullName,
      retries,
      passed: result.state === 'passed',
      ...(first ? { firstError: firstLine(first) } : {}),
    })
  }

  onTestRunEnd(_modules: readonly TestModule[]): void {
    this.print(`\n${retrySummary(this.retried).join('\n')}`)
  }
}
