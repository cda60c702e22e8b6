import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { portIsFree } from '../config/listen'
import { repoRoot } from '../config/settings'
import { freePort } from '../server/testing/spawn-server'

const running: ChildProcess[] = []
const cleanups: (() => void)[] = []

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  for (const cleanup of cleanups.splice(0)) cleanup()
})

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

/**
 * Runs `npm <args>` as a user does, with its own ports and data directory, and one drawing thread: these starts
 * draw nothing, and a thread per core, each loading the drawing code as the server starts, would triple the CPU
 * a start takes before it prints its addresses.
 */
function npm(args: string[], env: Record<string, string>): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-dev-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const child = spawn('npm', args, {
    cwd: repoRoot,
    env: { ...userEnv, QUILLORA_DATA_DIR: dataDir, QUILLORA_DRAW_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  let text = ''
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return { child, output: () => text, exited }
}

/**
 * CPU seconds a process and its descendants have used so far (those still running, and the children they
 * waited for), or undefined where /proc cannot tell (not Linux).
 */
function cpuSecondsOfTree(pid: number): number | undefined {
  const read = (path: string): string | undefined => {
    try {
      return readFileSync(path, 'utf8')
    } catch {
      return undefined
    }
  }
  if (read('/proc/self/stat') === undefined) return undefined
  let ticks = 0
  const pending = [pid]
  while (pending.length > 0) {
    const next = pending.pop()!
    const stat = read(`/proc/${next}/stat`)
    if (stat === undefined) continue
    // After the name in parentheses: state, ppid, ... utime, stime, cutime, cstime are fields 14 to 17.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    ticks += fields.slice(11, 15).reduce((sum, field) => sum + Number(field), 0)
    for (const task of readdirSync(`/proc/${next}/task`, { withFileTypes: true })) {
      const children = read(`/proc/${next}/task/${task.name}/children`) ?? ''
      for (const child of children.trim().split(' ').filter(Boolean)) pending.push(Number(child))
    }
  }
  // The kernel counts in USER_HZ, 100 a second on Linux.
  return ticks / 100
}

/**
 * A start has this much of the machine's time to print what is awaited: six times the 5 s of CPU `npm start` takes
 * to reach its addresses (all its processes and threads together). A busy machine gives it its CPU later, never takes more of it, so the bound is
 * on the CPU the start has used, not on the clock; where that cannot be read, on the clock, 30 s.
 */
const startCpuSeconds = 30

/** Resolves once `pattern` shows in the output; fails when the program ends first or used its CPU in vain. */
async function waitForOutput(started: Started, pattern: RegExp): Promise<string> {
  const since = Date.now()
  const spent = (): number => cpuSecondsOfTree(started.child.pid!) ?? (Date.now() - since) / 1000
  while (!pattern.test(started.output())) {
    if (started.child.exitCode !== null) throw new Error(`exited early:\n${started.output()}`)
    const cpu = spent()
    if (cpu > startCpuSeconds) {
      const wall = ((Date.now() - since) / 1000).toFixed(1)
      throw new Error(`no ${pattern} after ${cpu.toFixed(1)} s of CPU (${wall} s in all):\n${started.output()}`)
    }
    // The next output, or half a second to look at the CPU again.
    await new Promise<void>((resolve) => {
      const next = (): void => {
        clearTimeout(timer)
        started.child.stdout!.off('data', next)
        started.child.stderr!.off('data', next)
        resolve()
      }
      const timer = setTimeout(next, 500)
      started.child.stdout!.on('data', next)
      started.child.stderr!.on('data', next)
    })
  }
  console.error(
    `[cpu] ${pattern} after ${spent().toFixed(1)} s CPU, ${((Date.now() - since) / 1000).toFixed(1)} s wall`,
  )
  return started.output()
}

/** One GET as sent, without the client tidying the path ("/src/../x" stays as it is). */
function get(origin: string, path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${origin}${path}`, { method: 'GET', path }, (response) => {
      let text = ''
      response.setEncoding('latin1')
      response.on('data', (chunk: string) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }))
    })
    request.on('error', reject)
    request.end()
  })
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

  it('npm start serves the app and none of the repository around it', async () => {
    // The data directory where it lives by default, under the served root, so that its files exist there.
    mkdirSync(join(repoRoot, '.data'), { recursive: true })
    const dataDir = mkdtempSync(join(repoRoot, '.data', 'served-check-'))
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
    const [apiPort, appPort] = [await freePort(), await freePort()]
    const started = npm(['start'], {
      QUILLORA_PORT: String(apiPort),
      QUILLORA_APP_PORT: String(appPort),
      QUILLORA_DATA_DIR: dataDir,
    })
    await waitForOutput(started, /API: /)
    const app = `http://127.0.0.1:${appPort}`
    const dataUrl = `/${relative(repoRoot, dataDir)}`
    expect(existsSync(join(dataDir, 'quillora.sqlite'))).toBe(true)

    // Each path with a piece of what the file holds: the answer must not carry it, whatever its status.
    const secretFile = (path: string) => readFileSync(join(repoRoot, path), 'utf8').split('\n')[0]
    const refused: [string, string][] = [
      [`${dataUrl}/quillora.sqlite`, 'SQLite format 3'],
      [`${dataUrl}/quillora.sqlite?raw`, 'SQLite format 3'],
      [`${dataUrl}/quillora.sqlite-wal`, 'SQLite format 3'],
      ['/config/dev.env', secretFile('config/dev.env')],
      ['/config/dev.env?raw', secretFile('config/dev.env')],
      ['/config/settings.ts', secretFile('config/settings.ts')],
      ['/server/api.ts', secretFile('server/api.ts')],
      ['/server/api.ts?import', 'export'],
      ['/src/../server/api.ts', secretFile('server/api.ts')],
      ['/package.json', '"name": "quillora"'],
      [`/@fs${repoRoot}/config/dev.env`, secretFile('config/dev.env')],
      ['/@fs/etc/passwd', 'root:'],
    ]
    for (const [path, content] of refused) {
      const body = await get(app, path)
      expect(body.text, `${path} (${body.status})`).not.toContain(content)
    }

    // The app itself still loads: the page, its modules, a public picture and Vite's own client.
    const page = await get(app, '/')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<div id="app">')
    for (const path of ['/src/main.ts', '/assets/images/img/splash.png', '/@vite/client']) {
      expect((await get(app, path)).status, path).toBe(200)
    }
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
