import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiClient, newMobile } from './testing/api-client'
import { runSql, storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'

const request = { version: 'niji', keyword: '雪山', imageSize: '1:1', paintingType: '油画', type: '0' }

interface Work {
  mj_id: string
  mj_flag: number
  image_url_yun: string
  image_list: unknown[]
}

async function signedIn(server: TestServer): Promise<ApiClient> {
  const c = new ApiClient(server.apiBase, server.settings)
  await c.loginWithSms(newMobile())
  return c
}

async function works(c: ApiClient): Promise<Work[]> {
  return ((await c.post('app/getMjList', { pageNo: 1, keywords: '', pageSize: 50 })).body.data as { data: Work[] }).data
}

const submit = (c: ApiClient, keyword: string) => c.post('app/mj/keyword', { ...request, keyword })

let server: TestServer | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await server?.stop()
  server = undefined
})

describe('drawing faults', () => {
  it('retries a job whose pictures cannot be written and finishes it once the fault clears, without a restart', async () => {
    server = await startTestServer({ jobDelayMs: 50 }, { retryFirstMs: 100, retryLongestMs: 400 })
    const failures = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = await signedIn(server)
    const files = join(server.dataDir, 'files')
    // The picture directory turns into a plain file: every write fails as on a broken disk.
    renameSync(files, `${files}.away`)
    writeFileSync(files, '')
    const ids: string[] = []
    for (let i = 0; i < 3; i++) ids.push(((await submit(c, `雪山${i}`)).body.data as Work).mj_id)
    await expect
      .poll(() => ids.every((id) => failures.mock.calls.some(([m]) => String(m).includes(id))), { timeout: 10_000 })
      .toBe(true)
    expect((await submit(c, '第四幅')).body.code).toBe(9)

    rmSync(files)
    renameSync(`${files}.away`, files)
    await expect.poll(async () => (await works(c)).filter((w) => w.image_url_yun).length, { timeout: 15_000 }).toBe(3)
    expect((await works(c)).every((w) => w.image_list.length === 4)).toBe(true)
    expect((await submit(c, '故障之后')).body.code).toBe(0)
    // Nothing of the failed tries is left: six files per finished job, all recorded.
    const { rows, files: stored } = storedState(server.dataDir)
    expect(stored.filter((name) => !name.endsWith('-style.jpg'))).toHaveLength(18)
    expect(rows.files).toBe(18)
  })

  it('gives up a job that can never be drawn, so it no longer holds up new ones', async () => {
    server = await startTestServer({ jobDelayMs: 400 }, { retryFirstMs: 50, retryLongestMs: 100, drawAttempts: 3 })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = await signedIn(server)
    const broken = ((await submit(c, '坏掉的')).body.data as Work).mj_id
    runSql(server.dataDir, "UPDATE works SET content = 'not a request' WHERE mj_id = ?", broken)
    await expect
      .poll(async () => (await works(c)).find((w) => w.mj_id === broken)?.mj_flag, { timeout: 10_000 })
      .toBe(2)
    const given = (await works(c)).find((w) => w.mj_id === broken)!
    expect(given).toMatchObject({ image_url_yun: '', image_list: [] })
    for (let i = 0; i < 3; i++) expect((await submit(c, `之后${i}`)).body.code).toBe(0)
    expect((await c.post('app/mj/delete', { mj_id: broken })).body.code).toBe(0)
  })
})

describe('a drawing request sent twice', () => {
  it('answers the same request with the same timestamp and signature once, with the first reply', async () => {
    server = await startTestServer({ jobDelayMs: 60_000 })
    const c = await signedIn(server)
    const { headers, text } = c.signedForm('app/mj/keyword', request)
    const send = async (body: string) =>
      (
        await fetch(`${server!.apiBase}app/mj/keyword`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body,
        })
      ).text()
    const first = await send(text)
    const again = await Promise.all([send(text), send(text)])
    expect(JSON.parse(first)).toMatchObject({ code: 0 })
    expect(again).toEqual([first, first])
    expect((await works(c)).map((w) => w.mj_id)).toEqual([JSON.parse(first).data.mj_id])

    // Another request within the same second, and the same request of another user, are jobs of their own.
    const other = c.signedForm(
      'app/mj/keyword',
      { ...request, keyword: '另一幅' },
      { sign: { timestamp: headers.timestamp } },
    )
    expect(JSON.parse(await send(other.text))).toMatchObject({ code: 0 })
    expect(await works(c)).toHaveLength(2)
    const someoneElse = await signedIn(server)
    expect(
      (await someoneElse.post('app/mj/keyword', request, { sign: { timestamp: headers.timestamp } })).body.code,
    ).toBe(0)
    expect(await works(someoneElse)).toHaveLength(1)
  })
})
