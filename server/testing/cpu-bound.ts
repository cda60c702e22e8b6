import { readdirSync, readFileSync } from 'node:fs'

/**
 * Bounds for tests whose work is CPU (servers drawing in the test's process, a build, a type-aware lint): a
 * busy machine hands that CPU out later, never takes more of it, so such a test is bounded by the CPU its
 * processes use and by how long they sit idle, not by the clock. A thread waiting for a core is not idle: only a
 * test that neither runs nor waits to run (a wait that can never end) meets the idle bound, at any load.
 */

const read = (path: string): string | undefined => {
  try {
    return readFileSync(path, 'utf8')
  } catch {
    return undefined
  }
}

/** Each thread of `pid` and its descendant processes, by "pid/tid". */
function threadsOfTree(pid: number): string[] {
  const threads: string[] = []
  const pending = [pid]
  while (pending.length > 0) {
    const next = pending.pop()!
    let tasks: string[]
    try {
      tasks = readdirSync(`/proc/${next}/task`)
    } catch {
      continue
    }
    for (const tid of tasks) {
      threads.push(`${next}/task/${tid}`)
      const children = read(`/proc/${next}/task/${tid}/children`) ?? ''
      for (const child of children.trim().split(' ').filter(Boolean)) pending.push(Number(child))
    }
  }
  return threads
}

/** Running and waiting-for-a-core nanoseconds of each thread of the tree (the scheduler's own counts). */
function schedulerCounts(pid: number): Map<string, { ran: number; waited: number }> {
  const counts = new Map<string, { ran: number; waited: number }>()
  for (const thread of threadsOfTree(pid)) {
    const fields = read(`/proc/${thread}/schedstat`)?.split(' ')
    if (fields && fields.length >= 2) counts.set(thread, { ran: Number(fields[0]), waited: Number(fields[1]) })
  }
  return counts
}

export class CpuBoundFailed extends Error {
  override name = 'CpuBoundFailed'
}

export interface CpuBound {
  /** Resolves with `work`; fails naming `what` once the test's CPU is spent or its processes sat idle. */
  wait<T>(what: string, work: Promise<T>): Promise<T>
  /** Reads (every 100 ms) until `accept` takes the value; fails as `wait` does, naming the last value read. */
  until<T>(what: string, read: () => T | Promise<T>, accept?: (value: T) => boolean): Promise<T>
}

export interface CpuBoundOptions {
  /** CPU seconds the test's processes (all threads, children included) may use from its start. */
  cpuSeconds: number
  /**
   * Seconds the processes may go without running or waiting for a core (timers, a reply that never comes). A
   * thread waiting for a core counts as busy, so load does not use this up.
   */
  idleSeconds?: number
}

const checkEveryMs = 250
/** Below this share of an interval spent running or waiting to run, the interval counts as idle. */
const idleShare = 0.1

/**
 * A test body (or hook) bounded by its CPU and its idleness instead of the clock: run it with vitest's clock
 * bound off (`{ timeout: 0 }`); what vitest passes the test (a row of `it.each`) follows the bound. Where /proc
 * cannot tell (not Linux), the bound is on the clock: `cpuSeconds` of it.
 */
export function cpuBound<Args extends unknown[]>(
  { cpuSeconds, idleSeconds = 15 }: CpuBoundOptions,
  body: (bound: CpuBound, ...args: Args) => Promise<void>,
): (...args: Args) => Promise<void> {
  return async (...args: Args) => {
    const started = Date.now()
    const wall = () => `${((Date.now() - started) / 1000).toFixed(1)} s in all`
    const pid = process.pid
    const linux = read('/proc/self/schedstat') !== undefined
    let last = schedulerCounts(pid)
    let used = 0
    let idleMs = 0
    let failure: string | undefined
    // The named waits under way, the innermost last: a failure is reported by the innermost.
    const waits: { what: string; fail: (error: Error) => void }[] = []
    const check = (): void => {
      if (!linux) {
        if (Date.now() - started > cpuSeconds * 1000) failure = `used ${cpuSeconds} s of the clock`
      } else {
        const now = schedulerCounts(pid)
        let active = 0
        for (const [thread, count] of now) {
          const before = last.get(thread) ?? { ran: 0, waited: 0 }
          used += Math.max(0, count.ran - before.ran) / 1e9
          active += Math.max(0, count.ran - before.ran + count.waited - before.waited) / 1e9
        }
        last = now
        idleMs = active < (checkEveryMs / 1000) * idleShare ? idleMs + checkEveryMs : 0
        if (used > cpuSeconds) failure = `used ${used.toFixed(1)} s of CPU of its ${cpuSeconds} s (${wall()})`
        else if (idleMs >= idleSeconds * 1000) failure = `sat idle for ${idleSeconds} s (${wall()})`
      }
      if (failure === undefined) return
      clearInterval(timer)
      const innermost = waits.at(-1)
      innermost?.fail(new CpuBoundFailed(`the test ${failure} waiting for ${innermost.what}`))
    }
    const timer = setInterval(check, checkEveryMs)
    const wait = async <T>(what: string, work: Promise<T> | (() => Promise<T>)): Promise<T> => {
      let entry: (typeof waits)[number] | undefined
      const bound = new Promise<never>((_, reject) => {
        entry = { what, fail: reject }
      })
      waits.push(entry!)
      try {
        return await Promise.race([typeof work === 'function' ? work() : work, bound])
      } finally {
        waits.splice(waits.indexOf(entry!), 1)
      }
    }
    const until = async <T>(
      what: string,
      read: () => T | Promise<T>,
      accept: (value: T) => boolean = Boolean,
    ): Promise<T> => {
      let seen = 'nothing read yet'
      const reading = (async () => {
        for (;;) {
          try {
            const value = await read()
            if (accept(value)) return value
            seen = `last read ${JSON.stringify(value)}`
          } catch (error) {
            seen = `last read failed: ${(error as Error).message}`
          }
          if (failure !== undefined) throw new CpuBoundFailed('stopped')
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      })()
      try {
        return await wait(what, reading)
      } catch (error) {
        if (error instanceof CpuBoundFailed) throw new CpuBoundFailed(`${error.message}; ${seen}`)
        throw error
      }
    }
    try {
      await wait('the end of the test (between its named waits)', () => body({ wait, until }, ...args))
    } finally {
      clearInterval(timer)
    }
  }
}
