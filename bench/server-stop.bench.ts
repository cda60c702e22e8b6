import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadServerConfig } from '../server/settings'
import { ApiClient } from '../server/testing/api-client'
import { spawnServer } from '../server/testing/spawn-server'
import { atMost, type Bench } from './bench-row'

const users = 200
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * SIGTERM to a server process (as `npm run server` starts it, all its drawing threads) under 200 users: each has
 * three drawing jobs queued and polls its works list twice a second while the server stops. Measures the time
 * from the signal to the process's end; `server/stop-under-load.test.ts` checks what the stop leaves behind.
 */
const stopBench: Bench = async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-stop-bench-'))
  const { settings } = loadServerConfig()
  const server = await spawnServer(
    { QUILLORA_DATA_DIR: dataDir, QUILLORA_DEV_ROUTES: '1', QUILLORA_JOB_DELAY_MS: '1500' },
    { maxConnectionsPerAddress: 2048 },
  )
  let ended = false
  try {
    const clients = await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        const client = new ApiClient(server.apiBase, settings)
        const reply = await client.post('app/getJiGuang', {
          loginToken: `dev-jiguang:134${String(i).padStart(8, '0')}`,
          deviceId: `stop-bench-${i}`,
          ver: '1.0.0',
          channel: 'bench',
        })
        client.token = (reply.body.data as { stoken: string }).stoken
        return client
      }),
    )
    const fields = (i: number, n: number) => ({
      version: 'niji',
      keyword: `停止 ${i}-${n}`,
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    const replies = await Promise.all(
      clients.flatMap((c, i) => [0, 1, 2].map((n) => c.post('app/mj/keyword', fields(i, n)))),
    )
    if (replies.some((reply) => reply.body.code !== 0)) throw new Error('a submission was refused')
    // The users keep asking while the server stops (bounded: they end with the server or after a minute).
    const polling = clients.map(async (client) => {
      const until = Date.now() + 60_000
      while (!ended && Date.now() < until) {
        await client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 }).catch(() => undefined)
        await sleep(500)
      }
    })
    // Once the first due jobs are drawn, the drawing threads are all busy and most jobs wait for one.
    await sleep(2500)
    const signalled = performance.now()
    server.child.kill('SIGTERM')
    const code = await server.exited
    const stopMs = performance.now() - signalled
    ended = true
    await Promise.all(polling)
    console.log(`stop under ${users} users: ${Math.round(stopMs)} ms, exit code ${code}`)
    return [
      atMost('server stop (SIGTERM) under 200 users with 600 drawings queued', stopMs, 'ms', 5000),
      atMost('server stop under 200 users: exit code', typeof code === 'number' ? code : NaN, 'code', 0),
      {
        name: 'server stop: machine load average (1 min) at the end',
        value: Number(loadavg()[0].toFixed(2)),
        unit: 'load',
        target: 'shown',
        pass: true,
      },
    ]
  } finally {
    ended = true
    server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

export default stopBench
