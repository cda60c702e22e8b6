import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { spawnServer } from '../server/testing/spawn-server'
import { atMost, median, type Bench, type BenchRow } from './bench-row'

const users = 200
/**
 * A user's three requests of one burst differ in their prompt: the server takes copies of one signed request
 * (same timestamp, same body) for one request, so three alike sent within a second would make one job.
 */
const fields = (burst: number, n: number) => ({
  version: 'niji',
  keyword: `内存 ${burst}-${n}`,
  imageSize: '16:9',
  paintingType: '水彩',
  type: '0',
})

/** The resident size of a process, in MB. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb) / 1024
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** CPU seconds a process has used so far (utime + stime of /proc/<pid>/stat, in hundredths). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}

function jobCounts(dataDir: string): { all: number; unfinished: number } {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    return db.prepare('SELECT COUNT(*) AS "all", COUNT(*) - SUM(finished = 1) AS unfinished FROM works').get() as {
      all: number
      unfinished: number
    }
  } finally {
    db.close()
  }
}

/** What one run of `sampleMemory` saw: resident sizes in MB, burst times in seconds. */
export interface MemorySample {
  atStart: number
  atRest: number
  afterBursts: number[]
  burstSeconds: number[]
  /** CPU seconds the server process spent on each burst (all its threads). */
  burstCpuSeconds: number[]
  restAfter: number
}

/**
 * The server process's resident size at rest and after `bursts` bursts of 600 drawing jobs (200 users, three
 * each, due at once), as `npm run server` starts it, with `env` over its settings (a variable set to undefined is
 * left out); each burst is bounded to two minutes.
 */
export async function sampleMemory(
  bursts: number,
  env: Record<string, string | undefined> = {},
): Promise<MemorySample> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-memory-'))
  const { settings } = loadServerConfig()
  const server = await spawnServer(
    { QUILLORA_DATA_DIR: dataDir, QUILLORA_DEV_ROUTES: '1', QUILLORA_JOB_DELAY_MS: '0', ...env },
    { maxConnectionsPerAddress: 2048 },
  )
  const pid = server.child.pid!
  try {
    const clients = await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        const client = new ApiClient(server.apiBase, settings)
        const reply = await client.post('app/getJiGuang', {
          loginToken: `dev-jiguang:135${String(i).padStart(8, '0')}`,
          deviceId: `memory-${i}`,
          ver: '1.0.0',
          channel: 'bench',
        })
        client.token = (reply.body.data as { stoken: string }).stoken
        return client
      }),
    )
    await sleep(2000)
    const atStart = residentMb(pid)
    // Drawing threads start with the server and end after 10 s without work.
    await sleep(13_000)
    const atRest = residentMb(pid)
    const afterBursts: number[] = []
    const burstSeconds: number[] = []
    const burstCpuSeconds: number[] = []
    for (let burst = 0; burst < bursts; burst++) {
      const started = performance.now()
      const cpuAtStart = cpuSeconds(pid)
      const replies = await Promise.all(
        clients.flatMap((c) => [0, 1, 2].map((n) => c.post('app/mj/keyword', fields(burst, n)))),
      )
      const refused = replies.filter((reply) => reply.body.code !== 0).length
      if (refused > 0) throw new Error(`${refused} of ${replies.length} submissions were refused`)
      const made = jobCounts(dataDir).all
      if (made !== (burst + 1) * replies.length) throw new Error(`${made} jobs after ${burst + 1} bursts of 600`)
      const deadline = Date.now() + 120_000
      while (jobCounts(dataDir).unfinished > 0) {
        if (Date.now() > deadline) throw new Error(`burst ${burst + 1} did not finish within two minutes`)
        await sleep(250)
      }
      burstSeconds.push((performance.now() - started) / 1000)
      burstCpuSeconds.push(cpuSeconds(pid) - cpuAtStart)
      afterBursts.push(residentMb(pid))
      console.log(
        `burst ${burst + 1}: ${burstSeconds.at(-1)!.toFixed(1)} s, ${burstCpuSeconds.at(-1)!.toFixed(0)} CPU s, ${afterBursts.at(-1)!.toFixed(0)} MB (load average ${loadavg()[0].toFixed(1)})`,
      )
    }
    // Drawing threads end after 10 s without work.
    await sleep(15_000)
    return { atStart, atRest, afterBursts, burstSeconds, burstCpuSeconds, restAfter: residentMb(pid) }
  } finally {
    server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The memory rows of ten bursts of 600 jobs. */
export async function measureMemory(bursts = 10): Promise<BenchRow[]> {
  const { atStart, atRest, afterBursts, burstSeconds, restAfter } = await sampleMemory(bursts)
  const load: BenchRow = {
    name: 'server memory: machine load average (1 min) at the end',
    value: Number(loadavg()[0].toFixed(2)),
    unit: 'load',
    target: 'shown',
    pass: true,
  }
  return [
    atMost('server memory after start, drawing threads up', atStart, 'MB', 600),
    atMost('server memory at rest after start, idle drawing threads ended', atRest, 'MB', 600),
    // Right after a burst its drawing threads are still up (for 10 s), each holding what its drawing left.
    {
      name: 'server memory right after a burst, drawing threads still up (largest of ten)',
      value: Math.max(...afterBursts),
      unit: 'MB',
      target: 'shown',
      pass: true,
    },
    atMost('server memory at rest 15 s after the ten bursts', restAfter, 'MB', 600),
    atMost('server: 600 drawing jobs due at once, drawn in (median burst)', median(burstSeconds), 's', 40),
    load,
  ]
}

const memoryBench: Bench = () => measureMemory()

export default memoryBench
