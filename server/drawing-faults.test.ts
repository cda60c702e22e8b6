/*
 * Runs real servers through trouble around drawing: a picture directory that fails, a job that
 * cannot be drawn, repeated requests, and a stop before a drawn job is due. The tests act as
 * signed-in API clients and compare the replies with the rows and files in the server's data
 * directory. Most keep their server in one shared variable, which a hook stops after the test. The
 * last test runs its own server on its own directory, because it reads that directory after the
 * stop.
 */
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from './index'
import { loadServerConfig } from './settings'
import { ApiClient, newMobile } from './testing/api-client'
import { cpuBound } from './testing/cpu-bound'
import { runSql, storedState } from './testing/stored-state'
import { startTestServer, testLimits, type TestServer } from './testing/test-server'

const request = { version: 'niji', keyword: '雪山', imageSize: '1:1', paintingType: '油画', type: '0' }

/**
 * The fields of a listed work that the tests read. image_url_yun stays empty until the work is
 * shown as finished, so a non-empty value serves as the sign of completion.
 */
interface Work {
  mj_id: string
  mj_flag: number
  image_url_yun: string
  image_list: unknown[]
}

/**
 * Two clients made here count as two users with separate lists of works, which the test of
 * repeated requests relies on.
 */
async function signedIn(server: TestServer): Promise<ApiClient> {
  const c = new ApiClient(server.apiBase, server.settings)
  await c.loginWithSms(newMobile())
  return c
}

/**
 * Unwraps two layers: the envelope's data is a page, and the page's own data is the array of
 * works.
 */
async function works(c: ApiClient): Promise<Work[]> {
  return ((await c.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 50 })).body.data as { data: Work[] }).data
}

/**
 * Callers vary the keyword, because an identical signed request is answered with the earlier reply
 * instead of making a new job.
 */
const submit = (c: ApiClient, keyword: string) => c.post('app/mj/keyword', { ...request, keyword })

let server: TestServer | undefined
// The mocks go first, so errors logged while the server stops reach the console again. Clearing
// the variable keeps a test that starts no shared server from stopping the previous one twice.
afterEach(async () => {
  vi.restoreAllMocks()
  await server?.stop()
  server = undefined
})

describe('drawing faults', () => {
  it('retries a job whose pictures cannot be written and finishes it once the fault clears, without a restart', async () => {
    server = await startTestServer({ jobDelayMs: 50 }, { retryFirstMs: 100, retryLongestMs: 400 })
    // The spy both silences the expected errors and records them: the log is how the test learns
    // that a job has failed.
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = await signedIn(server)
    const files = join(server.dataDir, 'files')
    // The picture directory turns into a plain file: every write fails as on a broken disk.
    renameSync(files, `${files}.away`)
    writeFileSync(files, '')
    const ids: string[] = []
    for (let i = 0; i < 3; i++) ids.push(((await submit(c, `雪山${i}`)).body.data as Work).mj_id)
    // Waits until each of the three job ids appears in a logged error, so the fault is mended only
    // after it has hit all of them.
    await expect
      .poll(() => ids.every((id) => failures.mock.calls.some(([m]) => String(m).includes(id))), { timeout: 30_000 })
      .toBe(true)
    // Code 9 is tooManyJobs: the three failing jobs are still waiting for a retry and keep their
    // places, so a fourth is refused.
    expect((await submit(c, '第四幅')).body.code).toBe(9)

    // The plain file has to go first, since a directory cannot be renamed over it.
    rmSync(files)
    renameSync(`${files}.away`, files)
    // Nothing is submitted again here, so three finished works can come only from the server's own
    // retries.
    await expect.poll(async () => (await works(c)).filter((w) => w.image_url_yun).length, { timeout: 15_000 }).toBe(3)
    expect((await works(c)).every((w) => w.image_list.length === 4)).toBe(true)
    expect((await submit(c, '故障之后')).body.code).toBe(0)
    // Nothing of the failed tries is left: six files per finished job, all recorded.
    const { rows, files: stored } = storedState(server.dataDir)
    // Three jobs with four pictures, one combined and one small picture each make 3 × 6 = 18. The
    // same number of rows shows that no file lacks its record.
    expect(stored.filter((name) => !name.endsWith('-style.jpg'))).toHaveLength(18)
    expect(rows.files).toBe(18)
    // Drawing threads start slowly on a loaded machine: the waits above are bounded, the whole test generously.
  }, 60_000)

  it('gives up a job that can never be drawn, so it no longer holds up new ones', async () => {
    // With no lead, drawing starts only when the job is due, 400 ms after submission. That leaves
    // time to spoil its stored request first.
    server = await startTestServer(
      { jobDelayMs: 400 },
      { retryFirstMs: 50, retryLongestMs: 100, drawAttempts: 3, drawLeadMs: 0 },
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = await signedIn(server)
    const broken = ((await submit(c, '坏掉的')).body.data as Work).mj_id
    // The stored request is no longer readable as one, so each of the three attempts fails alike
    // and waiting cannot help.
    runSql(server.dataDir, "UPDATE works SET content = 'not a request' WHERE mj_id = ?", broken)
    // Flag 2 is the state in which a job that was given up is listed.
    await expect
      .poll(async () => (await works(c)).find((w) => w.mj_id === broken)?.mj_flag, { timeout: 10_000 })
      .toBe(2)
    const given = (await works(c)).find((w) => w.mj_id === broken)!
    expect(given).toMatchObject({ image_url_yun: '', image_list: [] })
    // Three unfinished jobs are the limit seen in the test above, so accepting three more in a row
    // shows that the broken one has given back its place.
    for (let i = 0; i < 3; i++) expect((await submit(c, `之后${i}`)).body.code).toBe(0)
    expect((await c.post('app/mj/delete', { mj_id: broken })).body.code).toBe(0)
  })
})

/** Sends a signed form on a connection of its own and resets that connection once the job exists: the reply is lost. */
async function sendAndLoseReply(
  apiBase: string,
  headers: Record<string, string>,
  body: string,
  seen: () => Promise<boolean>,
) {
  const url = new URL(`${apiBase}app/mj/keyword`)
  const socket = connect(Number(url.port), url.hostname)
  await new Promise<void>((resolve) => socket.once('connect', resolve))
  // Without a listener, an error on this socket would be thrown as an uncaught exception and end
  // the test run.
  socket.on('error', () => undefined)
  const head = Object.entries({ ...headers, 'content-type': 'application/x-www-form-urlencoded' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')
  // Content-Length counts bytes, not characters, so the server knows exactly where the body ends.
  socket.write(
    `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n${head}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
  // The reset must wait for the job: sent earlier, it could lose the request itself and not just
  // the reply.
  await expect.poll(seen, { timeout: 10_000 }).toBe(true)
  // Sends a reset instead of an orderly close, so the server sees a connection that broke.
  socket.resetAndDestroy()
  await new Promise((resolve) => socket.once('close', resolve))
}

describe('a drawing request sent twice', () => {
  it('answers the repeat of a request whose reply was lost with the first reply, and makes no second job', async () => {
    server = await startTestServer({ jobDelayMs: 60_000 })
    const c = await signedIn(server)
    // Signed once and sent several times, so the repeats carry the same headers and body down to
    // the signature.
    const { headers, text } = c.signedForm('app/mj/keyword', request)
    const send = async (body: string) =>
      (
        await fetch(`${server!.apiBase}app/mj/keyword`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body,
        })
      ).text()
    await sendAndLoseReply(server.apiBase, headers, text, async () => (await works(c)).length === 1)
    const [first] = await works(c)
    // Two repeats at once also cover the case where one arrives while the other is being answered.
    const again = await Promise.all([send(text), send(text)])
    expect(again[0]).toBe(again[1])
    expect(JSON.parse(again[0])).toMatchObject({ code: 0, data: { mj_id: first.mj_id } })
    expect((await works(c)).map((w) => w.mj_id)).toEqual([first.mj_id])

    // Another request within the same second, and the same request of another user, are jobs of their own.
    const other = c.signedForm(
      'app/mj/keyword',
      { ...request, keyword: '另一幅' },
      { sign: { timestamp: headers.timestamp } },
    )
    // send keeps the headers of the first form, which is why this body was signed for the same
    // timestamp.
    expect(JSON.parse(await send(other.text))).toMatchObject({ code: 0 })
    expect(await works(c)).toHaveLength(2)
    // Same content and same timestamp but another user: a repeat must not be recognised by those
    // two alone, or this user would be handed someone else's job.
    const someoneElse = await signedIn(server)
    expect(
      (await someoneElse.post('app/mj/keyword', request, { sign: { timestamp: headers.timestamp } })).body.code,
    ).toBe(0)
    expect(await works(someoneElse)).toHaveLength(1)
  })

  /** The request on a connection of its own that closes normally once the reply has come. */
  async function sendOnClosingConnection(apiBase: string, headers: Record<string, string>, body: string) {
    const url = new URL(`${apiBase}app/mj/keyword`)
    const socket = connect(Number(url.port), url.hostname)
    socket.on('error', () => undefined)
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    const head = Object.entries({ ...headers, 'content-type': 'application/x-www-form-urlencoded' })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('')
    let reply = ''
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()))
    socket.write(
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n${head}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
    // "Connection: close" makes the server end the connection after its reply, so the close event
    // also means that the reply is complete.
    await new Promise((resolve) => socket.once('close', resolve))
    // Drops the status line and headers: the body starts four characters after the start of the
    // blank line's \r\n\r\n.
    return reply.slice(reply.indexOf('\r\n\r\n') + 4)
  }

  it.each([
    ['its first reply was delivered', 'delivered'],
    ['its first reply was delivered on a connection that then closed normally', 'closed'],
    ['ten are sent at once', 'together'],
  ] as const)(
    'answers the same signed request with the first reply and makes no second job when %s',
    async (_name, how) => {
      server = await startTestServer({ jobDelayMs: 60_000 })
      const c = await signedIn(server)
      const { headers, text } = c.signedForm('app/mj/keyword', request)
      const send = async () =>
        (
          await fetch(`${server!.apiBase}app/mj/keyword`, {
            method: 'POST',
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            body: text,
          })
        ).text()
      // Ten requests race each other in the "together" case. In the other two, the second request
      // leaves only after the first reply has fully arrived.
      const replies =
        how === 'together'
          ? await Promise.all(Array.from({ length: 10 }, send))
          : [
              how === 'closed' ? await sendOnClosingConnection(server.apiBase, headers, text) : await send(),
              await send(),
            ]
      const jobs = await works(c)
      expect(jobs).toHaveLength(1)
      for (const reply of replies) expect(JSON.parse(reply)).toMatchObject({ code: 0, data: { mj_id: jobs[0].mj_id } })
      // A set of size one means the replies are equal as text, not merely in the job they name.
      expect(new Set(replies).size).toBe(1)
    },
  )
})

describe('picture names', () => {
  // A server's start with its drawing threads and one drawing: about a second of CPU, which a busy machine hands
  // out over many more seconds of the clock.
  it(
    'gives every picture of a work a random name that tells nothing of the others',
    { timeout: 0 },
    cpuBound({ cpuSeconds: 10 }, async ({ wait, until }) => {
      // One drawing thread: a second would load the drawing code for nothing.
      server = await wait('the server to start', startTestServer({ jobDelayMs: 50 }, { drawWorkers: 1 }))
      const c = await signedIn(server)
      const mjId = ((await submit(c, '名字')).body.data as Work).mj_id
      // The address is an empty string until the work is finished, which counts as false and keeps
      // the wait going.
      await until('the work drawn', async () => (await works(c))[0]?.image_url_yun)
      const work = (await works(c))[0] as Work & {
        image_url_yun_small: string
        image_list: { image_url_yun: string }[]
      }
      // The combined picture, the small one and the four single ones give six names, each taken
      // from the last part of its address.
      const names = [
        work.image_url_yun,
        work.image_url_yun_small,
        ...work.image_list.map((i: { image_url_yun: string }) => i.image_url_yun),
      ].map((address) => address.split('/').pop()!)
      expect(names).toHaveLength(6)
      for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
      // No name shares its job's identifier or a leading or trailing part with another.
      const stems = names.map((name) => name.slice(0, 32))
      expect(stems.some((stem) => stem.includes(mjId.slice(0, 8)))).toBe(false)
      for (const [i, a] of stems.entries()) {
        // Starting after i compares each pair once, 15 pairs for six names. Eight hex digits have
        // about 4.3 billion values, so a match by chance is next to impossible.
        for (const b of stems.slice(i + 1)) {
          expect(a.slice(0, 8)).not.toBe(b.slice(0, 8))
          expect(a.slice(-8)).not.toBe(b.slice(-8))
        }
      }
      // Stopped here, within the test's CPU, rather than by the file's hook on the clock (a failure leaves it to the hook).
      await wait('the server to stop', server.stop())
      // Keeps the hook from stopping the same server again.
      server = undefined
    }),
  )
})

describe('drawing ahead of the due time', () => {
  it('draws a job early but shows it only when due, and a stop meanwhile leaves none of its files', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-ahead-'))
    // The lead given below equals this delay of 6000 ms, so drawing may start as soon as the job
    // is submitted. The development routes are needed for seeding.
    const settings = { ...loadServerConfig().settings, devRoutes: true, jobDelayMs: 6000 }
    // One drawing thread, warmed by a first drawing below: a thread still loading (seconds on a busy machine)
    // would leave the job drawn after its due time, where nothing shows that it was drawn early.
    const limits = { ...testLimits, drawWorkers: 1, drawLeadMs: 6000 }
    const running = await startServer({ port: 0, dataDir, settings, limits })
    try {
      const warm = new ApiClient(running.apiBase, settings)
      await warm.loginWithSms(newMobile())
      const seeded = await fetch(`${running.apiBase}__dev/works/seed?stoken=${warm.token}&count=1`, { method: 'POST' })
      expect(seeded.status).toBe(200)
      // Taken after seeding, so the warming work's files are part of the baseline and later counts
      // are differences from it.
      const before = storedState(dataDir)

      const c = new ApiClient(running.apiBase, settings)
      await c.loginWithSms(newMobile())
      // Read before the request leaves, so the server's due time cannot be earlier than this plus
      // 6000 ms.
      const submitted = Date.now()
      expect((await submit(c, '提前')).body.code).toBe(0)
      // Drawn at once: its six files are there, unrecorded, while the job still shows as drawing.
      await expect
        .poll(() => storedState(dataDir).files.length, { timeout: 10_000, message: 'the six files of the job' })
        .toBe(before.files.length + 6)
      const shownEarly = (await works(c))[0].image_url_yun
      // Worked out after the address was read: if time is left now, the job was not due then
      // either. Files seen after 900 ms would leave about 5100 ms.
      const dueIn = submitted + 6000 - Date.now()
      expect(dueIn, 'time left before the job is due once its files are there').toBeGreaterThan(0)
      expect(shownEarly).toBe('')
      await expect.poll(async () => (await works(c))[0].image_url_yun, { timeout: 10_000 }).not.toBe('')
      expect(Date.now() - submitted).toBeGreaterThanOrEqual(6000)

      expect((await submit(c, '停下')).body.code).toBe(0)
      // Twelve more files than the baseline: six of the finished job and six of the second, which
      // is drawn but not yet due.
      await expect.poll(() => storedState(dataDir).files.length, { timeout: 10_000 }).toBe(before.files.length + 12)
      await running.stop()
      // Only the first job's six rows and six files remain, so the stop removed the second job's
      // unrecorded pictures.
      expect(storedState(dataDir)).toMatchObject({ rows: { files: before.rows.files + 6 } })
      expect(storedState(dataDir).files).toHaveLength(before.files.length + 6)
    } finally {
      // Covers a failure before the stop above; after a success this is a second stop. The
      // directory goes last, once the server no longer uses it.
      await running.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 40_000)
})
