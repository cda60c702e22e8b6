/*
 * Tests the retry summary first as plain functions, then through a real run. The function tests
 * pass hand-made records to the formatter and feed its lines back to the finder, so the two must
 * agree on the wording and indents. The last test starts a second Vitest inside this one, on a
 * throwaway directory, and reads what the reporter prints through its replaceable output.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startVitest } from 'vitest/node'
import RetriedTestsReporter, { firstLine, retrySummary, retrySummaryIn } from './retried-tests-reporter'

describe('the summary of retried tests', () => {
  it('says so when no test needed its retry', () => {
    expect(retrySummary([])).toEqual(['No test needed its retry.'])
  })

  it('is found again in the output of a run', () => {
    const lines = retrySummary([
      { project: 'e2e', file: 'e2e/a.test.ts', name: 'a', retries: 1, passed: true, firstError: 'waited 15 s for x' },
      { project: 'e2e', file: 'e2e/b.test.ts', name: 'b', retries: 1, passed: true },
    ])
    // The empty string after the summary ends the search, because it starts with neither the
    // bracket indent nor the first-try indent. The second record has no firstError, so the finder
    // must also cope with a test that takes one line.
    expect(retrySummaryIn(['✓ e2e/a.test.ts', ' Duration 3s', '', ...lines, '', 'npm test: done'].join('\n'))).toEqual(
      lines,
    )
    expect(retrySummaryIn(`x\n${retrySummary([]).join('\n')}\n`)).toEqual(['No test needed its retry.'])
    expect(retrySummaryIn('no summary here')).toEqual([])
  })

  it('names every retried test, whether its retry passed or not, with what failed on its first try', () => {
    expect(
      retrySummary([
        {
          project: 'e2e',
          file: 'e2e/shell.test.ts',
          name: 'the tab bar > keeps its pages',
          retries: 1,
          passed: true,
          firstError: 'waited 15 s for the works tab',
        },
        { project: 'e2e', file: 'e2e/faults-works.test.ts', name: 'rows', retries: 1, passed: false },
      ]),
    ).toEqual([
      '2 tests needed a retry (each is a defect to find):',
      '  [e2e] e2e/shell.test.ts > the tab bar > keeps its pages: passed on retry 1',
      '      first try: waited 15 s for the works tab',
      '  [e2e] e2e/faults-works.test.ts > rows: failed after 1 retry',
    ])
  })

  // The limit is 300 characters including the ellipsis, so 400 become 299 plus one. In the middle
  // row the message is trimmed before it is split; otherwise its leading newline would make the
  // first line empty.
  it.each([
    ['keeps a one-line message', 'waited 15 s for x', 'waited 15 s for x'],
    ['keeps the first line of a longer one', '\n  expected 1 to be 2\n\n- Expected\n+ Received', 'expected 1 to be 2'],
    ['cuts a very long line', 'x'.repeat(400), `${'x'.repeat(299)}…`],
  ])('%s', (_case, message, line) => {
    expect(firstLine(message)).toBe(line)
  })
})

describe('the reporter in a run', () => {
  it("names a test that passed on its retry with its first try's failure", async () => {
    const root = mkdtempSync(join(tmpdir(), 'quillora-retries-'))
    try {
      // The counter lives at module level in the nested file, so it survives the retry: the first
      // try sees 1 and fails, the second sees 2 and passes.
      writeFileSync(
        join(root, 'flaky.test.ts'),
        [
          "import { expect, it } from 'vitest'",
          'let tries = 0',
          "it('passes the second time', () => { tries++; expect(tries, 'the first try').toBe(2) })",
          "it('passes at once', () => {})",
        ].join('\n'),
      )
      const reporter = new RetriedTestsReporter()
      const printed: string[] = []
      reporter.print = (line) => printed.push(line)
      const vitest = await startVitest('test', [], {
        root,
        config: false,
        watch: false,
        retry: 1,
        reporters: [reporter],
      })
      await vitest.close()
      // The reporter prints once, with a newline in front, which gives the leading empty entry.
      // The brackets are empty because the nested project has no name, and the test with no
      // retries is left out.
      expect(printed.join('\n').split('\n')).toEqual([
        '',
        '1 test needed a retry (each is a defect to find):',
        '  [] flaky.test.ts > passes the second time: passed on retry 1',
        '      first try: the first try: expected 1 to be 2 // Object.is equality',
      ])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  }, 20_000)
})
