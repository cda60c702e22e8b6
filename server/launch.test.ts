import { spawn, spawnSync } from 'node:child_process'
import { closeSync, constants, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { repoRoot } from '../config/settings'

const dir = mkdtempSync(join(tmpdir(), 'quillora-pool-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Threads of a process that wait in the open of a named pipe for its other end (Linux names that wait so). */
function threadsOpeningPipes(pid: number): number {
  try {
    return readdirSync(`/proc/${pid}/task`).filter((tid) => {
      try {
        return readFileSync(`/proc/${pid}/task/${tid}/wchan`, 'utf8').includes('partner')
      } catch {
        return false
      }
    }).length
  } catch {
    return 0
  }
}

/** Opens the writing end of a pipe whose reader waits, which lets that reader go; false when none waits. */
function releaseReader(pipe: string): boolean {
  try {
    closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK))
    return true
  } catch {
    return false
  }
}

it('starts an entry with a thread pool sized from the cores, not the 4 threads Node makes by default', async () => {
  const size = Math.min(32, availableParallelism() + 4)
  const pipes = Array.from({ length: size }, (_, i) => join(dir, String(i)))
  for (const pipe of pipes) spawnSync('mkfifo', [pipe])
  const env = { ...process.env }
  delete env.UV_THREADPOOL_SIZE
  const child = spawn(process.execPath, ['server/launch.cjs', 'server/testing/pool-probe.ts', dir, String(size)], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  try {
    // Every open of a pipe holds one thread of the pool until its writer comes: all of them at once only when the
    // pool has a thread for each.
    await expect
      .poll(() => threadsOpeningPipes(child.pid!), { timeout: 10_000, message: 'pool threads waiting on the pipes' })
      .toBe(size)
    await expect.poll(() => pipes.filter(releaseReader).length === 0 && child.exitCode !== null).toBe(true)
    expect(await exited).toBe(0)
  } finally {
    child.kill('SIGKILL')
  }
})
