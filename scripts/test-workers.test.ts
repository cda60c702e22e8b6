/*
 * Checks how test workers are shared out between suites, using a plain table for the arithmetic
 * and real child processes for the counts of live suites and busy tasks. The children are killed
 * in finally blocks, so a failed expectation leaves none running.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runnableTasks, suitesRunning, testWorkers } from './test-workers'

describe('test workers', () => {
  it.each([
    [15, 1, 0, 14],
    [15, 1, 5.9, 14],
    [15, 2, 3, 7],
    [15, 1, 20, 7],
    [15, 2, 40, 3],
    [15, 3, 0, 4],
    [8, 2, 0, 3],
    [2, 1, 0, 2],
    [4, 4, 30, 2],
  ])('on %i cores with %i suites running at a load of %d gives each stage %i', (cores, suites, load, each) => {
    // Load matters only once it is high enough: with 15 cores and one suite, 5.9 still gives 14
    // but 20 gives 7. The lowest share in the table is 2, even for 4 suites on 4 cores.
    expect(testWorkers(cores, suites, load)).toEqual({ units: each, journeys: each })
  })
})

describe('suites running', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('counts this suite and every live one noted, and removes the notes of suites that ended', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillora-suites-test-'))
    dirs.push(dir)
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' })
    try {
      writeFileSync(join(dir, String(other.pid)), '')
      const ended = spawn(process.execPath, ['-e', ''], { stdio: 'ignore' })
      // The note must name a process that is already gone, so its exit is awaited before the note
      // is written.
      await new Promise((resolve) => ended.once('exit', resolve))
      writeFileSync(join(dir, String(ended.pid)), '')
      expect(await suitesRunning(0, dir)).toBe(2)
      // The call also leaves a note for this process, named by its pid. Both lists are sorted
      // because the pids' order is not known.
      expect(readdirSync(dir).sort()).toEqual([String(other.pid), String(process.pid)].sort())
    } finally {
      other.kill('SIGKILL')
    }
  })
})

describe('runnable tasks', () => {
  it.runIf(process.platform === 'linux')('counts the tasks running or waiting for a core while it looks', async () => {
    // Three seconds of spinning outlast the 200 ms wait below, which gives the children time to
    // start.
    const spin = 'const end = Date.now() + 3000; while (Date.now() < end);'
    const busy = [1, 2, 3].map(() => spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }))
    try {
      await new Promise((resolve) => setTimeout(resolve, 200))
      const withThree = await runnableTasks(500)
      // The three loops are running or waiting for a core at every look, whatever else the machine runs.
      expect(withThree).toBeGreaterThanOrEqual(Math.min(3, availableParallelism()) - 0.5)
    } finally {
      for (const child of busy) child.kill('SIGKILL')
    }
  })
})
