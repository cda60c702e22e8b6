/*
 * Exercises the list search over HTTP against one server that all the tests share. Each test logs
 * in new users, seeds works for them through a development route and compares the titles or totals
 * that the list returns. Lists are per user, so works left behind by one test do not disturb the
 * numbers of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from './testing/api-client'
import { startTestServer, type TestServer } from './testing/test-server'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.stop())

/**
 * Without a client it logs in a new user first; passing the returned client back in puts a second
 * keyword under the same user.
 */
async function seeded(keyword: string, count: number, client?: ApiClient): Promise<ApiClient> {
  if (!client) {
    client = new ApiClient(server.apiBase, server.settings)
    await client.loginWithSms(newMobile())
  }
  const query = new URLSearchParams({ stoken: client.token!, count: String(count), keyword })
  const reply = await fetch(`${server.apiBase}__dev/works/seed?${query}`, { method: 'POST' })
  expect(reply.status).toBe(200)
  return client
}

async function titles(client: ApiClient, keywords: string, pageNo = 1, pageSize = 10) {
  const reply = await client.post('app/getMjList', { pageNo, keywords, pageSize })
  const data = reply.body.data as { total: number; data: { title: string }[] }
  return { total: data.total, titles: data.data.map((work) => work.title) }
}

describe('searching the works list', () => {
  it('lists only the works whose prompt holds the keywords, in either case of letters, page by page', async () => {
    const client = await seeded('Blue Lighthouse 灯塔', 12)
    await seeded('红色的 car', 3, client)
    // Twelve matches at ten a page, newest first, leave the two oldest for page 2.
    expect(await titles(client, 'lighthouse', 2)).toEqual({
      total: 12,
      titles: ['Blue Lighthouse 灯塔 2', 'Blue Lighthouse 灯塔 1'],
    })
    expect((await titles(client, ' CAR ')).titles).toEqual(['红色的 car 3', '红色的 car 2', '红色的 car 1'])
    // The match is a substring, so "灯塔 1" also finds 10, 11 and 12, but not 2 to 9.
    expect((await titles(client, '灯塔 1')).titles).toEqual([
      'Blue Lighthouse 灯塔 12',
      'Blue Lighthouse 灯塔 11',
      'Blue Lighthouse 灯塔 10',
      'Blue Lighthouse 灯塔 1',
    ])
    expect((await titles(client, '')).total).toBe(15)
  })

  // Unescaped, % and _ would also match the two plain works, and a backslash would escape the
  // closing % of the LIKE pattern.
  it.each([['%'], ['_'], ['\\']])('takes %s as itself, not as a pattern', async (keywords) => {
    const client = await seeded('plain', 2)
    await seeded(`with ${keywords} inside`, 1, client)
    expect((await titles(client, keywords)).titles).toEqual([`with ${keywords} inside 1`])
  })

  it("never finds another user's works", async () => {
    await seeded('秘密的花园', 2)
    const other = await seeded('别的', 1)
    expect(await titles(other, '秘密')).toEqual({ total: 0, titles: [] })
  })
})
