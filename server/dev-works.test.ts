/*
 * Tests the development route that seeds finished works, over HTTP against a running test server.
 * One server serves the whole file, apart from the last test, which starts its own without the
 * route. Tests share its data directory, so file counts are compared with a count taken
 * beforehand, while totals of works are exact because each test signs in a client of its own.
 * Works are seeded with that client's token and read back through the app's list request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Code } from './envelope'
import { ApiClient, newMobile } from './testing/api-client'
import { storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'

interface ListedWork {
  mj_id: string
  title: string
  image_url_yun: string
  image_url_yun_small: string
  content: string
  image_list: { image_url_yun: string }[]
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

/**
 * Takes the raw query string, so a test can leave out a parameter or send a malformed one;
 * `server` is read at the call, after `beforeAll` has set it.
 */
const seed = (query: string) => fetch(`${server.apiBase}__dev/works/seed?${query}`, { method: 'POST' })

async function signedIn(): Promise<ApiClient> {
  const client = new ApiClient(server.apiBase, server.settings)
  await client.loginWithSms(newMobile())
  return client
}

/**
 * Ten works a page: twelve seeded works give titles 12 to 3 on page 1 and 2 to 1 on page 2.
 */
async function listed(client: ApiClient, pageNo = 1): Promise<{ total: number; data: ListedWork[] }> {
  const reply = await client.post('app/getMjList', { pageNo, keywords: '', pageSize: 10 })
  return reply.body.data as { total: number; data: ListedWork[] }
}

describe('seeded works (development route)', () => {
  it('are finished at once, newest first, with their own titles and one shared picture set', async () => {
    const client = await signedIn()
    const before = storedState(server.dataDir).files.length
    const reply = await seed(`stoken=${client.token}&count=12&keyword=种子`)
    expect(reply.status).toBe(200)
    const { mj_ids } = (await reply.json()) as { mj_ids: string[] }
    expect(new Set(mj_ids).size).toBe(12)

    const first = await listed(client)
    expect(first.total).toBe(12)
    expect(first.data.map((work) => work.title)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `种子 ${n}`))
    expect((await listed(client, 2)).data.map((work) => work.title)).toEqual(['种子 2', '种子 1'])
    expect(first.data.every((work) => work.image_url_yun && work.image_list.length === 4)).toBe(true)
    // The same sheet address on every listed work shows that the set was drawn once and shared.
    expect(new Set(first.data.map((work) => work.image_url_yun)).size).toBe(1)
    // `content` is JSON text, and its keyword is the work's numbered title, not the bare keyword
    // of the query.
    expect(JSON.parse(first.data[0].content)).toEqual({
      version: 'niji',
      keyword: '种子 12',
      imageSize: '1:1',
      paintingType: '无',
      type: '0',
    })
    // One drawing: four pictures, the sheet and the thumbnail.
    expect(storedState(server.dataDir).files.length).toBe(before + 6)
  })

  it('keep their shared pictures while any of them is left, and lose them with the last', async () => {
    const client = await signedIn()
    const before = storedState(server.dataDir).files.length
    await seed(`stoken=${client.token}&count=2`)
    const works = (await listed(client)).data
    // Two works add six files, not twelve, since both point to one picture set.
    expect(storedState(server.dataDir).files.length).toBe(before + 6)

    // Deletes the newer work first; the older one must stay listed and its sheet and thumbnail
    // must still load.
    expect((await client.post('app/mj/delete', { mj_id: works[0].mj_id })).body.code).toBe(0)
    const left = (await listed(client)).data
    expect(left.map((work) => work.mj_id)).toEqual([works[1].mj_id])
    expect((await fetch(left[0].image_url_yun)).status).toBe(200)
    expect((await fetch(left[0].image_url_yun_small)).status).toBe(200)

    expect((await client.post('app/mj/delete', { mj_id: works[1].mj_id })).body.code).toBe(0)
    // With the last work gone no work refers to the set, so all six files are gone and the count
    // is back where it began.
    expect(storedState(server.dataDir).files.length).toBe(before)
  })

  it.each([
    ['no session', 'stoken=nobody&count=1'],
    ['no count of works', 'count=0'],
    ['too many works', 'count=101'],
    ['a count that is no number', 'count=zwei'],
  ])('are refused for %s', async (_case, query) => {
    const client = await signedIn()
    // The case about the session is sent as it stands; the others get a valid token in front, so
    // the count alone can cause the refusal. 101 is one above the limit, and `zwei` becomes NaN,
    // which is no integer.
    const reply = await seed(query.startsWith('stoken') ? query : `stoken=${client.token}&${query}`)
    expect(reply.status).toBe(400)
    expect((await listed(client)).total).toBe(0)
  })

  it('do not exist without the development routes', async () => {
    const production = await startTestServer({ devRoutes: false })
    try {
      // With the route present, this unknown token would get a 400 with an `error` field; the
      // `notFound` code in the body shows that no such route answered.
      const reply = await fetch(`${production.apiBase}__dev/works/seed?stoken=x&count=1`, { method: 'POST' })
      expect(await reply.json()).toMatchObject({ code: Code.notFound })
    } finally {
      await production.stop()
    }
  })
})
