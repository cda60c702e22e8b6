import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

/** Vitest workers of the two test stages of `npm test`. */
export interface TestWorkers {
  units: number
  journeys: number
}

/**
 * A suite alone on a quiet machine gets a worker per core but one for each stage, as vitest would: most of their
 * time the tests wait (a server's job delay, the browser's frames), so fewer workers make a quiet run slower.
 * Suites running side by side (CI runs two) share the cores: each gets its part, so that two together start as
 * many workers as one alone would, and every test meets the load one suite makes, not twice that. A machine
 * already busy with other work (`load` tasks running or waiting for a core) counts as one more suite per core's
 * worth of load.
 */
export function testWorkers(cores: number, suites: number, load = 0): TestWorkers {
  const shares = Math.max(1, suites) + Math.floor(load / cores)
  const each = Math.max(2, Math.floor((cores - 1) / shares))
  return { units: each, journeys: each }
}

const suitesDir = join(tmpdir(), 'quillora-suites')

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Notes this suite in a directory every `npm test` on the machine shares, for as long as this process lives, and
 * resolves with the number of suites running now, this one included. It waits `settleMs` first, so that of two
 * suites started at the same moment each sees the other. A note left by a suite that died is removed.
 */
export async function suitesRunning(settleMs = 1000, dir = suitesDir): Promise<number> {
  mkdirSync(dir, { recursive: true })
  const own = join(dir, String(process.pid))
  writeFileSync(own, '')
  process.once('exit', () => rmSync(own, { force: true }))
  await new Promise((resolve) => setTimeout(resolve, settleMs))
  let count = 0
  for (const name of readdirSync(dir)) {
    const pid = Number(name)
    if (Number.isInteger(pid) && alive(pid)) count++
    else rmSync(join(dir, name), { force: true })
  }
  return count
}

const procsRunning = (): number | undefined => {
  try {
    const line = /^procs_running (\d+)$/m.exec(readFileSync('/proc/stat', 'utf8'))
    return line ? Number(line[1]) : undefined
  } catch {
    return undefined
  }
}

/**
 * The tasks running or waiting for a core, averaged over the next `ms` (Linux counts them in /proc/stat). Not the
 * 1-minute load average, which a suite just ended keeps high for minutes: a second `npm test` right after a first
 * would take the first one's load for another suite's and start a fraction of its workers. Where the system
 * keeps no such count, the load average it is.
 */
export async function runnableTasks(ms = 1000, everyMs = 50): Promise<number> {
  if (procsRunning() === undefined) return loadavg()[0]!
  const samples: number[] = []
  for (const end = Date.now() + ms; Date.now() < end;) {
    samples.push(procsRunning() ?? 0)
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
  // The sampler itself is one of the running tasks at each look.
  return Math.max(0, samples.reduce((sum, n) => sum + n, 0) / samples.length - 1)
}
