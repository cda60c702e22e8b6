import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerLimits } from '../limits'

export interface ServerProcess {
  child: ChildProcess
  apiBase: string
  /** Everything the process printed so far. */
  output(): string
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>
}

// The launcher runs the server in this very process (the tsx command would put it in a child, out of reach of
// SIGKILL), with the thread pool sized as for `npm run server`.
const here = dirname(fileURLToPath(import.meta.url))
const launcher = join(here, '..', 'launch.cjs')
const entry = join(here, 'server-process.ts')

/**
 * What `npm run server` sets for the memory allocator: buffers of 1 MB and more (whole pictures being drawn or
 * decoded) are mapped on their own and given back to the system when freed, instead of staying in the heap.
 */
export const serverMemoryEnv = { MALLOC_MMAP_THRESHOLD_: '1048576' }

/** The first port the system hands out to outgoing connections (Linux's default where it cannot be read). */
function outgoingPortsStart(): number {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768
  } catch {
    return 32768
  }
}

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

/**
 * A port free on 127.0.0.1 right now (the settings do not take 0), picked below the range of outgoing
 * connections' ports: a port the system would hand out may be taken by any client's connection before the
 * server listens on it, or while it restarts on it, and a second suite beside this one opens thousands.
 */
export async function freePort(): Promise<number> {
  const [low, high] = [20000, Math.min(outgoingPortsStart(), 65536)]
  for (let attempt = 0; high - low >= 1000 && attempt < 50; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low))
    if (await listensOn(port)) return port
  }
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Runs `server-process.ts` in a child process and waits until it listens (or ends, which rejects). Without
 * QUILLORA_PORT in `env` it gets a free port; a variable set to undefined in `env` is left out.
 */
export async function spawnServer(
  env: Record<string, string | undefined>,
  limits: Partial<ServerLimits> = {},
  timeoutMs = 30_000,
): Promise<ServerProcess> {
  const port = env.QUILLORA_PORT ?? String(await freePort())
  const child = spawn(process.execPath, [launcher, entry], {
    env: {
      ...process.env,
      ...serverMemoryEnv,
      ...env,
      QUILLORA_PORT: port,
      QUILLORA_TEST_LIMITS: JSON.stringify(limits),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  )
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not start within ${timeoutMs} ms:\n${text}`))
    }, timeoutMs)
    const onData = (): void => {
      const base = /listening (\S+)/.exec(text)?.[1]
      if (!base) return
      clearTimeout(timer)
      child.stdout!.off('data', onData)
      resolve({ child, apiBase: base, output: () => text, exited })
    }
    child.stdout!.on('data', onData)
    void exited.then((code) => {
      clearTimeout(timer)
      reject(
        Object.assign(new Error(`the server ended before it listened (${code}):\n${text}`), { output: text, code }),
      )
    })
  })
}
