import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { portIsFree } from '../config/listen'
import { repoRoot } from '../config/settings'

const running: ChildProcess[] = []
const cleanups: (() => void)[] = []

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const cleanup of cleanups.splice(0)) cleanup()
})

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

function holdPort(port: number): Server {
  const blocker = createServer()
  blocker.listen(port, '127.0.0.1')
  cleanups.push(() => blocker.close())
  return blocker
}

interface Started {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

// The runner's own settings (vite.config.ts puts the client ones into process.env) stay out of the child's
// environment, which starts as a user's shell does.
const userEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QUILLORA_')))

/** Runs `npm <args>` as a user does, with its own ports and data directory. */
function npm(args: string[], env: Record<string, string>): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-dev-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const child = spawn('npm', args, {
    cwd: repoRoot,
    env: { ...userEnv, QUILLORA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let text = ''
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => text, exited }
}

/** Resolves once `pattern` shows in the output; fails when the program ends first. */
async function waitForOutput(started: Started, pattern: RegExp, timeoutMs = 30_000): Promise<string> {
  const deadline = Date.now() + timeoutMs
  while (!pattern.test(started.output())) {
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`)
    if (Date.now() > deadline) throw new Error(`no ${pattern} within ${timeoutMs} ms:\n${started.output()}`)
    await Promise.race([
      new Promise((resolve) => started.child.stdout!.once('data', resolve)),
      new Promise((resolve) => started.child.stderr!.once('data', resolve)),
      new Promise((resolve) => setTimeout(resolve, Math.max(0, deadline - Date.now()))),
      started.exited,
    ])
  }
  return started.output()
}

async function waitUntilFree(ports: number[], timeoutMs: number): Promise<number[]> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const busy: number[] = []
    for (const port of ports) if (!(await portIsFree(port, '127.0.0.1'))) busy.push(port)
    if (busy.length === 0 || Date.now() > deadline) return busy
  }
}

// A few seconds, with room for a machine busy with other test runs.
const stopWithinMs = 8000

// Starting Vite and the server through npm takes a while on a busy machine.
describe('the development servers', { timeout: 60_000 }, () => {
  it('npm start listens on this machine only, prints the address the app calls, and stops on SIGTERM to npm', async () => {
    const [apiPort, appPort] = [await freePort(), await freePort()]
    const started = npm(['start'], { QUILLORA_PORT: String(apiPort), QUILLORA_APP_PORT: String(appPort) })
    const output = await waitForOutput(started, /API: /)
    expect(output).toContain(`Local:   http://127.0.0.1:${appPort}/`)
    expect(output).not.toContain('Network:')
    // Only the port was set: the app follows it instead of calling the development file's port.
    expect(output).toContain(`API:     http://localhost:${apiPort}/`)

    started.child.kill('SIGTERM')
    expect(await waitUntilFree([apiPort, appPort], stopWithinMs)).toEqual([])
    // npm itself ends too (by re-raising the signal once its script has stopped).
    await started.exited
  })

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'npm run server stops on %s to npm and frees its port',
    async (signal) => {
      const port = await freePort()
      const started = npm(['run', 'server'], { QUILLORA_PORT: String(port) })
      expect(await waitForOutput(started, /Local: /)).toContain(`Local:   http://127.0.0.1:${port}/`)
      started.child.kill(signal)
      expect(await waitUntilFree([port], stopWithinMs)).toEqual([])
    },
  )

  it("names a free port for a busy one, never the other server's", async () => {
    const busy = await freePort()
    holdPort(busy)
    // The next port is the app server's: the hint must skip it.
    const started = npm(['run', 'server'], { QUILLORA_PORT: String(busy), QUILLORA_APP_PORT: String(busy + 1) })
    expect(await started.exited).toBe(1)
    const hint = /Port (\d+) is already in use: .* QUILLORA_PORT=(\d+) npm run server/.exec(started.output())
    expect(hint?.[1]).toBe(String(busy))
    const suggested = Number(hint?.[2])
    expect(suggested).not.toBe(busy + 1)
    expect(await portIsFree(suggested, '127.0.0.1')).toBe(true)
  })
})
