import { describe, expect, it } from 'vitest'
import { retrySummary, retrySummaryIn } from './retried-tests-reporter'

describe('the summary of retried tests', () => {
  it('says so when no test needed its retry', () => {
    expect(retrySummary([])).toEqual(['No test needed its retry.'])
  })

  it('is found again in the output of a run', () => {
    const lines = retrySummary([{ project: 'e2e', file: 'e2e/a.test.ts', name: 'a', retries: 1, passed: true }])
    expect(retrySummaryIn(['✓ e2e/a.test.ts', ' Duration 3s', '', ...lines, '', 'npm test: done'].join('\n'))).toEqual(
      lines,
    )
    expect(retrySummaryIn(`x\n${retrySummary([]).join('\n')}\n`)).toEqual(['No test needed its retry.'])
    expect(retrySummaryIn('no summary here')).toEqual([])
  })

  it('names every retried test, whether its retry passed or not', () => {
    expect(
      retrySummary([
        { project: 'e2e', file: 'e2e/shell.test.ts', name: 'the tab bar > keeps its pages', retries: 1, passed: true },
        { project: 'e2e', file: 'e2e/faults-works.test.ts', name: 'rows', retries: 1, passed: false },
      ]),
    ).toEqual([
      '2 tests needed a retry (each is a defect to find):',
      '  [e2e] e2e/shell.test.ts > the tab bar > keeps its pages: passed on retry 1',
      '  [e2e] e2e/faults-works.test.ts > rows: failed after 1 retry',
    ])
  })
})
