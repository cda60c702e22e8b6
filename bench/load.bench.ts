import { loadavg } from 'node:os'
import { formatReport, runLoad, type LoadReport } from '../scripts/load'
import { atLeast, atMost, type Bench, type BenchRow } from './bench-row'

/** The machine's load average over the last minute, shown beside the figures it may have slowed. */
const loadRow = (name: string): BenchRow => ({
  name,
  value: Number(loadavg()[0].toFixed(2)),
  unit: 'load (1 min)',
  target: 'shown',
  pass: true,
})

const shown = (name: string, value: number, unit: string): BenchRow => ({
  name,
  value: Number(value.toFixed(2)),
  unit,
  target: 'shown',
  pass: true,
})

/**
 * Where the cores went: a run's own users and its server share the machine, so the rows say what each took (and
 * what the drawing rate was, which sets the heavy profile's times: 600 jobs in flight take 600 / rate seconds).
 */
const cpuRows = (label: string, report: LoadReport): BenchRow[] => [
  shown(`${label}: jobs finished per second`, report.finishedPerSecond, 'jobs/s'),
  shown(`${label}: cores busy, simulated users`, report.cpu.generator, 'cores'),
  shown(
    `${label}: cores busy, server (request thread ${report.cpu.serverRequestThread.toFixed(2)})`,
    report.cpu.server,
    'cores',
  ),
  shown(`${label}: cores busy, whole machine (of ${report.cpu.cores})`, report.cpu.machine, 'cores'),
]

/**
 * `npm run load` at its defaults (200 users for 40 s, 4 s job delay, SIGKILL and restart halfway), then its heavy
 * profile (200 users keeping three jobs each in flight for 40 s, no restart).
 */
const loadBench: Bench = async () => {
  const loadBefore = loadRow('load, 200 users: machine load average before the run')
  const report = await runLoad({ users: 200, seconds: 40, delayMs: 4000, kill: true })
  console.log(formatReport(report))
  const rows = [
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
    ...cpuRows('load, 200 users', report),
    loadBefore,
    loadRow('load, 200 users: machine load average at the end'),
  ]
  const heavyLoadBefore = loadRow('load, heavy: machine load average before the run')
  const heavy = await runLoad({ profile: 'heavy', users: 200, seconds: 40, delayMs: 4000, kill: false })
  console.log(formatReport(heavy))
  return [
    ...rows,
    atMost(
      'load, heavy (200 users × 3 jobs in flight): submit to finished p50 beyond the job delay',
      heavy.finishP50Ms - heavy.delayMs,
      'ms',
      2000,
    ),
    atMost(
      'load, heavy (200 users × 3 jobs in flight): submit to finished p99 beyond the job delay',
      heavy.finishP99Ms - heavy.delayMs,
      'ms',
      10_000,
    ),
    atMost('load, heavy: unexpected errors', heavy.errors, 'count', 0),
    atMost('load, heavy: accepted jobs lost, doubled or unfinished', heavy.problems.length, 'count', 0),
    ...cpuRows('load, heavy', heavy),
    heavyLoadBefore,
    loadRow('load, heavy: machine load average at the end'),
  ]
}

export default loadBench
