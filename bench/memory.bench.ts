import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { spawnServer } from '../server/testing/spawn-server'
import { atMost, median, type Bench, type BenchRow } from './bench-row'

const users = 200
const fields = { version: 'niji', keyword: '内存', imageSize: '16:9', paintingType: '水彩', type: '0' }

/** The resident size of a process, in MB. */
function residentMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kb) / 1024
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function unfinished(dataDir: string): number {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM works WHERE finished = 0').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * The server process's resident size at rest and after ten bursts of 600 drawing jobs (200 users, three each, due
 * at once), as `npm run server` starts it; each burst is bounded to two minutes.
 */
export async function measureMemory(bursts = 10, env: Record<string, string> = {}): Promise<BenchRow[]> {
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
    for (let burst = 0; burst < bursts; burst++) {
      const started = performance.now()
      const replies = await Promise.all(clients.flatMap((c) => [0, 1, 2].map(() => c.post('app/mj/keyword', fields))))
      const refused = replies.filter((reply) => reply.body.code !== 0).length
      if (refused > 0) throw new Error(`${refused} of ${replies.length} submissions were refused`)
      const deadline = Date.now() + 120_000
      while (unfinished(dataDir) > 0) {
        if (Date.now() > deadline) throw new Error(`burst ${burst + 1} did not finish within two minutes`)
        await sleep(250)
      }
      burstSeconds.push((performance.now() - started) / 1000)
      afterBursts.push(residentMb(pid))
      console.log(
        `burst ${burst + 1}: ${burstSeconds.at(-1)!.toFixed(1)} s, ${afterBursts.at(-1)!.toFixed(0)} MB (load average ${loadavg()[0].toFixed(1)})`,
      )
    }
    // Drawing threads end after 10 s without work.
    await sleep(15_000)
    const restAfter = residentMb(pid)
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
  } finally {
    server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const memoryBench: Bench = () => measureMemory()

export default memoryBench
