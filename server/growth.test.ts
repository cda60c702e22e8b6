/*
 * Tests that what the server accumulates stays bounded: uploads, SMS codes, cached list pages and
 * remembered replies. The upload and SMS tests start a server with small limits, drive it through
 * `ApiClient` and compare `storedState` before and after a refusal, or poll until the periodic
 * sweep has done its work. The cache and reply tests call their classes directly, without a
 * server.
 */
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { ReplyMemory } from './counters'
import { openDatabase } from './db'
import { ApiClient, newMobile } from './testing/api-client'
import { runSql, storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'
import { Works } from './works'

const photo = (shade: string): Promise<Buffer> =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: shade } })
    .jpeg()
    .toBuffer()

const img2img = { version: 'niji', keyword: '参考', imageSize: '1:1', paintingType: '无', type: '2' }

async function signedIn(server: TestServer): Promise<ApiClient> {
  const c = new ApiClient(server.apiBase, server.settings)
  await c.loginWithSms(newMobile())
  return c
}

/**
 * Shared with `afterEach`, so a server is stopped even when its test fails halfway. It is cleared
 * afterwards because the later tests start none, and the hook must not stop the same one twice.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.stop()
  server = undefined
})

describe('uploads', () => {
  it('removes uploads no job or avatar uses after their time, and keeps the used ones', async () => {
    // An unused upload may go after 400 ms, with a sweep every 100 ms. The minute of job delay is
    // far longer than the ten-second poll below.
    server = await startTestServer({ jobDelayMs: 60_000 }, { unusedUploadMs: 400, sweepEveryMs: 100 })
    const c = await signedIn(server)
    const unused = (await c.upload('app/mj/image', await photo('#101010'))).body.data as string
    const used = (await c.upload('app/mj/image', await photo('#202020'))).body.data as string
    // This has to follow the upload promptly: until a job names the picture it counts as unused
    // too, and its 400 ms are running.
    expect((await c.post('app/mj/img2img', { ...img2img, imagePrompt: used })).body.code).toBe(0)
    const avatar = (await c.upload('app/updateUserAvatar', await photo('#303030'))).body.data as string

    await expect.poll(async () => (await fetch(unused)).status, { timeout: 10_000 }).toBe(404)
    for (const address of [used, avatar]) expect((await fetch(address)).status).toBe(200)
    // Both the records and the files on disk are counted, since a removal must take the two
    // together.
    expect(storedState(server.dataDir).rows.files).toBe(2)
    expect(storedState(server.dataDir).files).toHaveLength(2)
    // A removed upload can no longer be drawn from.
    expect((await c.post('app/mj/img2img', { ...img2img, imagePrompt: unused })).body.code).toBe(1)
  })

  it('caps the uploads a user holds that no job uses yet', async () => {
    server = await startTestServer({ jobDelayMs: 60_000 }, { unusedUploadsPerUser: 2 })
    const c = await signedIn(server)
    const first = (await c.upload('app/mj/image', await photo('#111111'))).body.data as string
    expect((await c.upload('app/mj/image', await photo('#222222'))).body.code).toBe(0)
    // Taken with both places filled, so the comparison after the refusal shows that the third
    // upload left neither a row nor a file.
    const before = storedState(server.dataDir)
    const refused = await c.upload('app/mj/image', await photo('#333333'))
    expect(refused.body).toMatchObject({ code: 8, data: null })
    expect(refused.body.message).toMatch(/尚未使用的参考图/)
    expect(storedState(server.dataDir)).toEqual(before)
    // Avatars and other users are not held up; a used upload frees its place.
    expect((await c.upload('app/updateUserAvatar', await photo('#444444'))).body.code).toBe(0)
    expect((await (await signedIn(server)).upload('app/mj/image', await photo('#555555'))).body.code).toBe(0)
    // The job takes `first` out of the unused count, which falls from 2 to 1, so the next upload
    // fits under the cap again.
    expect((await c.post('app/mj/img2img', { ...img2img, imagePrompt: first })).body.code).toBe(0)
    expect((await c.upload('app/mj/image', await photo('#666666'))).body.code).toBe(0)
  })
})

describe('SMS codes', () => {
  it('limits code requests per client address, whatever the numbers', async () => {
    server = await startTestServer({}, { smsPerAddress: 3 })
    const c = new ApiClient(server.apiBase, server.settings)
    // Each request uses a new number, so a limit per number cannot explain the refusal of the
    // fourth; only the address is shared.
    for (let i = 0; i < 3; i++)
      expect((await c.post('app/getSmsCode', { mobile: newMobile(), reset: 0 })).body.code).toBe(0)
    const before = storedState(server.dataDir)
    const refused = await c.post('app/getSmsCode', { mobile: newMobile(), reset: 0 })
    expect(refused.body.code).toBe(7)
    expect(refused.body.message).toMatch(/频繁/)
    expect(storedState(server.dataDir)).toEqual(before)
  })

  it('removes expired codes, in the table and on the development route', async () => {
    server = await startTestServer({}, { sweepEveryMs: 100 })
    const c = new ApiClient(server.apiBase, server.settings)
    const [old, fresh] = [newMobile(), newMobile()]
    for (const mobile of [old, fresh]) await c.post('app/getSmsCode', { mobile, reset: 0 })
    // Backdates one row directly in the database instead of waiting for a code to expire. The
    // other row stays valid, so the count must settle at 1, not 0.
    runSql(server.dataDir, 'UPDATE sms_codes SET sent_at = 0, expires_at = 1 WHERE mobile = ?', old)
    await expect.poll(() => storedState(server!.dataDir).rows.sms_codes, { timeout: 10_000 }).toBe(1)
    expect(await c.smsCode(fresh)).toMatch(/^\d{6}$/)
  })
})

describe('works-list page cache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-cache-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('holds at most its byte budget, least recently used pages leaving first, and answers as uncached', () => {
    const db = openDatabase(dir)
    try {
      // The works below are inserted with a literal `user_id` of 1, so this must be the first user
      // of a new database.
      db.prepare("INSERT INTO users (user_name, add_time) VALUES ('a', 'now')").run()
      const work = db.prepare(
        `INSERT INTO works (mj_id, user_id, title, content, type, due_at, add_time, update_time)
         VALUES (?, 1, ?, ?, 0, 0, 'now', 'now')`,
      )
      // The 200 repeated characters make each row heavy: the loops below request 1224 rows over 48
      // pages, far more than 64 KiB can hold, so pages have to be dropped on the way.
      for (let i = 0; i < 300; i++) work.run(`w${i}`, `作品${i}`, JSON.stringify({ keyword: '长'.repeat(200) }))
      const budget = 64 * 1024
      const cached = new Works(db, budget)
      // A new instance with a zero budget for every call, so the expected page cannot come from
      // the cache being tested.
      const fresh = (pageNo: number, pageSize: number) => new Works(db, 0).page(1, pageNo, pageSize)
      for (let pageSize = 1; pageSize <= 50; pageSize += 7) {
        for (let pageNo = 1; pageNo <= 6; pageNo++) {
          expect(cached.page(1, pageNo, pageSize)).toEqual(fresh(pageNo, pageSize))
          expect(cached.pageCacheSize).toBeLessThanOrEqual(budget)
        }
      }
      // The loop would also pass with a cache that kept nothing; this lower bound shows that pages
      // are really held.
      expect(cached.pageCacheSize).toBeGreaterThan(budget / 2)
      // A page larger than the whole budget is answered and not kept.
      const tiny = new Works(db, 1024)
      expect(tiny.page(1, 1, 50).rows).toHaveLength(50)
      expect(tiny.pageCacheSize).toBe(0)
    } finally {
      db.close()
    }
  })
})

describe('remembered first replies', () => {
  it('hold at most their byte budget, the oldest leaving first, and forget a reply after its window', () => {
    // Ten replies of weight 1000 fit into 10,024 and an eleventh does not, so after 100 replies
    // `k90` to `k99` remain. The third argument of `set` and the second of `get` are times passed
    // in by the test, so no real waiting is needed.
    const memory = new ReplyMemory<string>(60_000, 10_024)
    for (let i = 0; i < 100; i++) {
      memory.set(`k${i}`, `reply ${i}`, i)
      memory.weigh(`k${i}`, 1000)
      expect(memory.heldBytes).toBeLessThanOrEqual(10_024)
    }
    expect(memory.size).toBe(10)
    expect(memory.get('k89', 100)).toBeUndefined()
    expect(memory.get('k90', 100)).toBe('reply 90')
    // `k99` was set at 99, so this asks exactly 60,000 later: the end of the window already counts
    // as expired.
    expect(memory.get('k99', 99 + 60_000)).toBeUndefined()
    // At this time the replies set at 90 to 95 have reached the full window and go, which leaves
    // `k96` to `k99`.
    memory.prune(95 + 60_000)
    expect(memory.size).toBe(4)
  })
})
