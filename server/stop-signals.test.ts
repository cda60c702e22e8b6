/*
 * Checks when the server stops because the process that started it has ended. The table test calls
 * `watchesParent` with plain environments. The other two start the real server through a launcher
 * that exits once the server listens, then follow the orphan by its pid and log file. As the
 * server is detached and outlives its launcher, each test kills it at the end if it is still
 * alive.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../config/settings'
import { watchesParent } from './stop-signals'
import { freePort } from './testing/spawn-server'

const temps: string[] = []
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/** A launcher that starts `npm run server`'s command with its output in a file and ends once the server listens. */
const launcher = `
const { spawn } = require('node:child_process')
const { openSync, readFileSync } = require('node:fs')
const log = process.argv[1]
const out = openSync(log, 'a')
const server = spawn(process.execPath, ['server/launch.cjs', 'server/main.ts'], { stdio: ['ignore', out, out], detached: true })
console.log(server.pid)
const check = setInterval(() => {
  if (readFileSync(log, 'utf8').includes('Quillora API server')) process.exit(0)
}, 50)
setTimeout(() => { clearInterval(check); process.exit(1) }, 30000)
`

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled; the call throws once
 * the process is gone.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Starts the server through a launcher that then ends; resolves with the server's pid and its log. */
async function startThenLeave(env: Record<string, string>): Promise<{ pid: number; log: () => string }> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-parent-'))
  temps.push(dir)
  const logFile = join(dir, 'server.log')
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ...env,
    QUILLORA_PORT: String(await freePort()),
    QUILLORA_DATA_DIR: join(dir, 'data'),
  }
  // When npm runs the tests, its `npm_lifecycle_event` is inherited and would turn the watch on in
  // every case. It is removed first and the caller's value put back after, so `{}` leaves it
  // unset.
  delete childEnv.npm_lifecycle_event
  Object.assign(childEnv, env)
  const parent = spawn(process.execPath, ['-e', launcher, logFile], { cwd: repoRoot, env: childEnv })
  // The launcher prints only the pid here; the server's own output goes to the log file.
  let pid = ''
  parent.stdout.on('data', (chunk: Buffer) => (pid += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => parent.once('exit', resolve))
  const log = (): string => readFileSync(logFile, 'utf8')
  // Code 1 means the launcher gave up after 30 seconds; the log is passed as the message, so a
  // failure shows what the server said.
  expect(code, log()).toBe(0)
  return { pid: Number(pid.trim()), log }
}

describe('the watch on the process that started the server', () => {
  it.each([
    [{}, false],
    [{ npm_lifecycle_event: 'server' }, true],
    [{ npm_lifecycle_event: 'server', QUILLORA_PARENT_WATCH: '0' }, false],
    [{ QUILLORA_PARENT_WATCH: '1' }, true],
  ])('applies under %o: %s', (env, watches) => {
    expect(watchesParent(env)).toBe(watches)
  })

  it('stops a server started by npm when npm ends, and says why in the log', async () => {
    const server = await startThenLeave({ npm_lifecycle_event: 'server' })
    try {
      await expect.poll(() => alive(server.pid), { timeout: 10_000, message: 'the server still running' }).toBe(false)
      expect(server.log()).toMatch(/stopping \(the process that started it \(pid \d+, npm\) has ended\)/)
    } finally {
      if (alive(server.pid)) process.kill(server.pid, 'SIGKILL')
    }
  })

  it('leaves a server started directly running when its launcher ends', async () => {
    const server = await startThenLeave({})
    try {
      // The watch looks four times a second: after a second and a half it would have stopped the server.
      await new Promise((resolve) => setTimeout(resolve, 1500))
      expect(alive(server.pid)).toBe(true)
      // The server has outlived its launcher; an ordinary signal must still stop it, with that
      // signal as the logged reason.
      process.kill(server.pid, 'SIGTERM')
      await expect.poll(() => alive(server.pid), { timeout: 10_000, message: 'the server still running' }).toBe(false)
      expect(server.log()).toMatch(/stopping \(SIGTERM\)/)
    } finally {
      if (alive(server.pid)) process.kill(server.pid, 'SIGKILL')
    }
  })
})
