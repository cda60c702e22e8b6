import { describe, expect, it } from 'vitest'
import { retrySummary } from './retried-tests-reporter'

describe('the summary of retried tests', () => {
  it('says so when no test needed its retry', () => {
    expect(retrySummary([])).toEqual(['No test needed its retry.'])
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
