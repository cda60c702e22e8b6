import { formatReport, runLoad } from '../scripts/load'
import { atLeast, atMost, type Bench } from './bench-row'

/** `npm run load` at its defaults: 200 users for 40 s, 4 s job delay, SIGKILL and restart halfway. */
const loadBench: Bench = async () => {
  const report = await runLoad({ users: 200, seconds: 40, delayMs: 4000, kill: true })
  console.log(formatReport(report))
  return [
    atMost(
      'load, 200 users: submit to finished p50 beyond the job delay',
      report.finishP50Ms - report.delayMs,
      'ms',
      1000,
    ),
    atMost(
      'load, 200 users: submit to finished p99 beyond the job delay',
      report.finishP99Ms - report.delayMs,
      'ms',
      5000,
    ),
    atMost('load, 200 users: unexpected errors', report.errors, 'count', 0),
    // A full decode queue answers uploads "server busy" by design; a few at the restart's rush are fine.
    atMost(
      'load, 200 users: uploads answered "server busy"',
      (100 * report.uploadsBusy) / Math.max(1, report.uploads),
      '%',
      5,
    ),
    atMost(
      'load, 200 users: accepted jobs lost, doubled or unfinished after SIGKILL',
      report.problems.length,
      'count',
      0,
    ),
    atLeast('load, 200 users: requests served', report.requestsPerSecond, 'requests/s', 100),
  ]
}

export default loadBench
