/*
 * Measures how many list requests a second are answered for one user with 1,000 works, and how
 * long drawing one artwork takes. The bench starts a test server and logs a user in first, because
 * the works it then writes straight into the database need that user's id. One signed request is
 * replayed from a worker thread, and the drawings are timed on this thread once that load is over.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { renderArtwork } from '../server/render'
import { ApiClient, newMobile } from '../server/testing/api-client'
import { startTestServer } from '../server/testing/test-server'
import { atLeast, atMost, median, type Bench } from './bench-row'

/** Puts `count` finished works with four pictures each straight into the database. */
function seedWorks(dataDir: string, userId: number, count: number): void {
  const db = new Database(join(dataDir, 'quillora.sqlite'))
  const content = JSON.stringify({ version: 'v', keyword: '测试', imageSize: '1:1', paintingType: '无', type: '0' })
  const work = db.prepare(
    `INSERT INTO works (mj_id, user_id, title, content, type, image_prompt, image_yun, image_small, due_at, finished, add_time, update_time)
     VALUES (?, ?, ?, ?, 0, NULL, ?, ?, 0, 1, '2024-03-07 09:05:00', '2024-03-07 09:05:00')`,
  )
  const image = db.prepare(
    `INSERT INTO images (mj_id, ord, file, add_time, update_time) VALUES (?, ?, ?, '2024-03-07 09:05:00', '2024-03-07 09:05:00')`,
  )
  // One transaction covers all the inserts, so 1,000 works with their 4,000 pictures cost a single
  // commit.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // The index in hex, padded to 32 characters, keeps the ids distinct: 255 becomes thirty
      // zeros and `ff`.
      const mjId = i.toString(16).padStart(32, '0')
      work.run(mjId, userId, `作品${i}`, content, `${mjId}-all.jpg`, `${mjId}-small.jpg`)
      for (let n = 1; n <= 4; n++) image.run(mjId, String(n), `${mjId}-${n}.jpg`)
    }
  })()
  db.close()
}

/**
 * Requests per second of one prepared request over 16 keep-alive connections, sent from a worker thread so the
 * server's own thread (one core) does nothing but serve.
 */
function throughput(url: URL, headers: Record<string, string>, body: string, seconds: number): Promise<number> {
  // Sixteen loops each wait for their reply before sending again, so at most 16 requests are open.
  // Those still open at the deadline finish and count, so the division uses the real elapsed time:
  // 9,030 replies in 3.01 s give 3,000 a second.
  const load = `
    const { request, Agent } = require('node:http')
    const { parentPort, workerData: { url, headers, body, seconds } } = require('node:worker_threads')
    const agent = new Agent({ keepAlive: true, maxSockets: 16 })
    const one = () => new Promise((resolve, reject) => {
      const req = request(url, { method: 'POST', agent, headers }, (res) => { res.on('data', () => {}); res.on('end', resolve) })
      req.on('error', reject)
      req.end(body)
    })
    const started = performance.now()
    const deadline = started + seconds * 1000
    let done = 0
    Promise.all(Array.from({ length: 16 }, async () => { while (performance.now() < deadline) { await one(); done++ } }))
      .then(() => { agent.destroy(); parentPort.postMessage(done / ((performance.now() - started) / 1000)) })
  `
  const worker = new Worker(load, {
    eval: true,
    workerData: {
      url: url.toString(),
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      body,
      seconds,
    },
  })
  return new Promise((resolve, reject) => {
    worker.once('message', (rps: number) => {
      void worker.terminate()
      resolve(rps)
    })
    // A failed request rejects inside the worker with no handler there, which ends the worker and
    // arrives here as its error.
    worker.once('error', reject)
  })
}

const serverBench: Bench = async () => {
  const server = await startTestServer({ jobDelayMs: 60_000 })
  try {
    const client = new ApiClient(server.apiBase, server.settings)
    const user = await client.loginWithSms(newMobile())
    seedWorks(server.dataDir, user.user_id as number, 1000)
    const { headers, text: body } = client.signedForm('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })
    const check = await client.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 10 })
    // The load counts replies without reading them, so the list is checked once before anything is
    // timed.
    if ((check.body.data as { total: number }).total !== 1000) throw new Error('the seeded works are not listed')
    const url = new URL(`${server.apiBase}app/getMjList`)
    const formHeaders = { ...headers, 'content-type': 'application/x-www-form-urlencoded' }
    // A warm-up of half a second; its figure is dropped.
    await throughput(url, formHeaders, body, 0.5)
    const rps = await throughput(url, formHeaders, body, 3)

    // Of seven times the median is the fourth smallest, so one slow first drawing does not set the
    // figure.
    const times: number[] = []
    for (let i = 0; i < 7; i++) {
      const started = performance.now()
      await renderArtwork({ keyword: `第${i}张 山水`, style: '油画', version: 'v', imageSize: '4:3' })
      times.push(performance.now() - started)
    }
    return [
      atLeast('app/getMjList, 1,000 works of one user', rps, 'requests/s', 3000),
      atMost('drawing one job (4 pictures, sheet, thumbnail)', median(times), 'ms', 1000),
    ]
  } finally {
    await server.stop()
  }
}

export default serverBench
