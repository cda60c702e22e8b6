import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { ApiClient } from './testing/api-client'
import { spawnServer, type ServerProcess } from './testing/spawn-server'

const dataDir = mkdtempSync(join(tmpdir(), 'quillora-stop-load-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const keys = {
  sessionKey: process.env.QUILLORA_SESSION_KEY ?? 'qlr-dev-session-k',
  signSalt: process.env.QUILLORA_SIGN_SALT ?? 'qlr-dev-salt-16c',
}
const jobDelayMs = 1500
const env = { QUILLORA_DATA_DIR: dataDir, QUILLORA_DEV_ROUTES: '1', QUILLORA_JOB_DELAY_MS: String(jobDelayMs) }
const drawWorkers = 4
// All 200 users come from 127.0.0.1: without lifting the per-address share (256) the client's pool, which opens a
// new connection when the last reply's has not gone back to it yet, now and then has one reset.
const limits = { drawWorkers, smsPerAddress: 1_000_000, maxConnectionsPerAddress: 2048 }
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function jobCounts(): { finished: number; waiting: number; givenUp: number } {
  const db = new Database(join(dataDir, 'quillora.sqlite'), { readonly: true })
  try {
    const count = (flag: number): number =>
      (db.prepare('SELECT COUNT(*) AS n FROM works WHERE finished = ?').get(flag) as { n: number }).n
    return { finished: count(1), waiting: count(0), givenUp: count(2) }
  } finally {
    db.close()
  }
}

async function signIn(server: ServerProcess, i: number): Promise<ApiClient> {
  const client = new ApiClient(server.apiBase, keys)
  const reply = await client.post('app/getJiGuang', {
    loginToken: `dev-jiguang:136${String(i).padStart(8, '0')}`,
    deviceId: `stop-${i}`,
    ver: '1.0.0',
    channel: 'test',
  })
  client.token = (reply.body.data as { stoken: string }).stoken
  return client
}

// How long the stop takes is `bench/server-stop.bench.ts`'s row; this test checks what it does and leaves.
it('stops under 200 users with their drawings queued: waits only for those on a thread, exit code 0, and the next start draws the rest', async () => {
  const server = await spawnServer(env, limits)
  let again: ServerProcess | undefined
  try {
    const users = await Promise.all(Array.from({ length: 200 }, (_, i) => signIn(server, i)))
    const fields = { version: 'niji', keyword: '排队', imageSize: '1:1', paintingType: '无', type: '0' }
    const replies = await Promise.all(users.map((user) => user.post('app/mj/keyword', fields)))
    expect(replies.every((reply) => reply.body.code === 0)).toBe(true)
    // Once every job is due, none is drawn ahead and waiting to be recorded: a drawing that ends is recorded at
    // once. Once the first are drawn, most of the 200 wait for one of the four drawing threads.
    await sleep(jobDelayMs)
    await expect.poll(() => jobCounts().finished, { timeout: 20_000, message: 'a finished job' }).toBeGreaterThan(0)

    const beforeStop = jobCounts()
    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    // The database was closed: its write-ahead log was folded in and removed.
    expect(existsSync(join(dataDir, 'quillora.sqlite-wal'))).toBe(false)
    const atStop = jobCounts()
    // The stop waited only for drawings on a thread: at most one per thread was under way at the signal, and at
    // most one per thread ended between the count above and the signal (a drawing takes far longer than that).
    expect(atStop.finished - beforeStop.finished).toBeLessThanOrEqual(2 * drawWorkers)
    expect(atStop.waiting).toBeGreaterThan(0)
    expect(atStop.givenUp).toBe(0)

    // The next start finds nothing to remove and draws the jobs the stop let go.
    again = await spawnServer(env, limits)
    await expect
      .poll(() => jobCounts().finished, { timeout: 30_000, message: 'jobs drawn after the restart' })
      .toBeGreaterThan(atStop.finished)
    expect(jobCounts().givenUp).toBe(0)
    expect(again.output()).not.toMatch(/removed \d+ files/)
  } finally {
    server.child.kill('SIGKILL')
    again?.child.kill('SIGKILL')
  }
}, 120_000)
