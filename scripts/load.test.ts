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

// A short run of `npm run load -- --heavy`: each user keeps three jobs in flight.
it('keeps three jobs of every user in flight and finishes each of them once, with its files', async () => {
  const report = await runLoad({ profile: 'heavy', users: 8, seconds: 6, delayMs: 300, kill: false })
  console.log(formatReport(report))
  expect(report.problems).toEqual([])
  expect(report.errors).toBe(0)
  expect(report.refused).toBe(0)
  // Each user submits three before it first looks at its list.
  expect(report.accepted).toBeGreaterThanOrEqual(8 * 3)
}, 90_000)
