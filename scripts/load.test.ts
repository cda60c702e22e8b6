import { expect, it } from 'vitest'
import { formatReport, runLoad } from './load'

// A short run of `npm run load`: a few users for a few seconds, the server killed halfway and started again.
it('keeps every accepted job exactly once, finished with its files, across a SIGKILL under load', async () => {
  const report = await runLoad({ users: 12, seconds: 10, delayMs: 500, kill: true })
  console.log(formatReport(report))
  expect(report.problems).toEqual([])
  expect(report.errors).toBe(0)
  expect(report.accepted).toBeGreaterThanOrEqual(6)
  expect(report.requests).toBeGreaterThan(40)
  expect(report.restartMs).toBeGreaterThan(0)
}, 90_000)
