/*
 * Switches faults on through the development routes of a running server and checks what clients
 * then receive, what gets stored, and how rules are scoped, replaced and counted. One server and
 * two signed-in clients serve most tests, so a test that leaves a rule on would disturb the ones
 * after it; that is why the switching off sits mostly in finally blocks. Tests that need other
 * settings or stop the server start their own.
 */
import { request as httpRequest } from 'node:http'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { faultCode, faultMessage, kMaxWaitingSlowReplies, spoilTypes } from './faults'
import { ApiClient, newMobile } from './testing/api-client'
import { faultTaken, faultsOn, switchFaultOn, switchFaultsOff, type FaultOrder } from './testing/fault-switch'
import { StoredSnapshots } from './testing/stored-snapshot'
import { startTestServer, type TestServer } from './testing/test-server'

let server: TestServer
let client: ApiClient
/**
 * A second user, whose requests must stay untouched by faults scoped to the first one's token.
 */
let other: ApiClient

beforeAll(async () => {
  server = await startTestServer({ jobDelayMs: 100 })
  client = new ApiClient(server.apiBase, server.settings)
  other = new ApiClient(server.apiBase, server.settings)
  await client.loginWithSms(newMobile())
  await other.loginWithSms(newMobile())
})
afterAll(() => server.stop())

interface RawReply {
  status: number
  type: string
  text: string
}

/** A signed request sent over plain node:http, so every reply (broken ones too) arrives as it was sent. */
function rawPost(c: ApiClient, path: string, content: Record<string, string | number> = {}): Promise<RawReply> {
  const { headers, text } = c.signedForm(path, content)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.apiBase}${path}`,
      { method: 'POST', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // Joined as bytes before decoding, because a chunk may end in the middle of a Chinese
        // character.
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            text: Buffer.concat(chunks).toString(),
          }),
        )
        res.on('error', reject)
      },
    )
    // A connection closed before any reply ends up here; the drop test relies on this rejection.
    req.on('error', reject)
    req.end(text)
  })
}

const parsed = (reply: RawReply): unknown => JSON.parse(reply.text)
const listBody = { pageNo: 1, keywords: '', pageSize: 10 }
/**
 * Puts the client's token into the order, so the rule hits that client's requests and nobody
 * else's.
 */
const on = (order: Omit<FaultOrder, 'stoken'>, c = client) =>
  switchFaultOn(server.apiBase, { ...order, stoken: c.token })

describe('each fault on the works list', () => {
  // Each row holds a title, the order without its path, and a check of the raw reply.
  it.each<[string, Omit<FaultOrder, 'path'>, (reply: RawReply) => void]>([
    [
      'a non-zero code and message',
      { fault: 'code' },
      (r) => {
        expect(r.status).toBe(200)
        expect(parsed(r)).toEqual({ code: faultCode, message: faultMessage, data: null })
      },
    ],
    ['HTTP 403', { fault: 'http4xx' }, (r) => expect(r.status).toBe(403)],
    ['HTTP 404 when asked', { fault: 'http4xx', status: 404 }, (r) => expect(r.status).toBe(404)],
    ['HTTP 500', { fault: 'http5xx' }, (r) => expect(r.status).toBe(500)],
    ['HTTP 502 when asked', { fault: 'http5xx', status: 502 }, (r) => expect(r.status).toBe(502)],
    [
      'a truncated body',
      { fault: 'truncated' },
      (r) => {
        expect(r.status).toBe(200)
        // The body starts like a successful reply and breaks off half way, so only parsing it
        // reveals the fault.
        expect(r.text.startsWith('{"code":0')).toBe(true)
        expect(() => parsed(r)).toThrow()
      },
    ],
    [
      'a body that is not JSON',
      { fault: 'notJson' },
      (r) => {
        expect(r.type).toContain('text/html')
        expect(() => parsed(r)).toThrow()
      },
    ],
    ['JSON null', { fault: 'jsonNull' }, (r) => expect(r.text).toBe('null')],
    ['code 0 without data', { fault: 'noData' }, (r) => expect(parsed(r)).toMatchObject({ code: 0, data: null })],
    [
      'data of the wrong types',
      { fault: 'wrongTypes' },
      (r) => {
        const body = parsed(r) as { code: number; data: Record<string, unknown> }
        // The code stays a number because only the data is spoiled. Page 1, size 10 and a total of
        // 0 come back as '1', '10' and '0'.
        expect(body.code).toBe(0)
        expect(body.data).toMatchObject({ current_page: '1', per_page: '10', total: '0' })
      },
    ],
    ['a slow reply', { fault: 'slow', delayMs: 300 }, (r) => expect(parsed(r)).toMatchObject({ code: 0 })],
  ])('%s', async (_, order, check) => {
    await on({ path: 'app/getMjList', ...order })
    try {
      const started = Date.now()
      check(await rawPost(client, 'app/getMjList', listBody))
      // Only the slow row gives a delay, so the time is checked there alone.
      if (order.delayMs) expect(Date.now() - started).toBeGreaterThanOrEqual(order.delayMs)
    } finally {
      await switchFaultsOff(server.apiBase, { stoken: client.token })
    }
    // The same request works again once the rule is gone, so the fault has no lasting effect.
    expect(parsed(await rawPost(client, 'app/getMjList', listBody))).toMatchObject({ code: 0 })
  })

  it('drops the connection without a reply', async () => {
    await on({ path: 'app/getMjList', fault: 'drop' })
    // The closed connection can surface under either wording, so both are accepted.
    await expect(rawPost(client, 'app/getMjList', listBody)).rejects.toThrow(/socket hang up|ECONNRESET/)
    await switchFaultsOff(server.apiBase, { path: 'app/getMjList' })
    expect(parsed(await rawPost(client, 'app/getMjList', listBody))).toMatchObject({ code: 0 })
  })
})

describe('faults answered before the endpoint store nothing', () => {
  // A complete request that would make a job if the endpoint ran; otherwise an unchanged store
  // would prove nothing.
  const drawing = { version: 'niji', keyword: '故障中的猫', imageSize: '1:1', paintingType: '无', type: '0' }

  // slow and wrongTypes are left out because they do run the endpoint, which may then store
  // something.
  it.each(['code', 'http4xx', 'http5xx', 'truncated', 'notJson', 'jsonNull', 'noData', 'drop'] as const)(
    '%s on a submission and an upload',
    async (fault) => {
      const snapshots = new StoredSnapshots(server.dataDir)
      try {
        const before = snapshots.take()
        await on({ path: 'app/mj/keyword', fault })
        await on({ path: 'app/mj/image', fault })
        // A dropped connection rejects here. What the client gets does not matter in this test,
        // only what is stored.
        await rawPost(client, 'app/mj/keyword', drawing).catch(() => undefined)
        // A real JPEG, so an upload that stores nothing cannot be put down to an unreadable
        // picture.
        const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
          .jpeg()
          .toBuffer()
        await client.upload('app/mj/image', photo).catch(() => undefined)
        expect(StoredSnapshots.changes(before, snapshots.take())).toEqual([])
      } finally {
        snapshots.close()
        await switchFaultsOff(server.apiBase, { stoken: client.token })
      }
    },
  )
})

describe('switching', () => {
  it('applies a scoped fault only to the requests it names', async () => {
    await on({ path: 'app/getMjList', fault: 'code' })
    const mobile = newMobile()
    // Scoped by number without a token, so it applies whoever asks: the other client gets 500 for
    // this number and 200 for a different one.
    await switchFaultOn(server.apiBase, { path: 'app/getSmsCode', fault: 'http5xx', mobile })
    try {
      expect(parsed(await rawPost(client, 'app/getMjList', listBody))).toMatchObject({ code: faultCode })
      expect(parsed(await rawPost(other, 'app/getMjList', listBody))).toMatchObject({ code: 0 })
      expect((await rawPost(other, 'app/getSmsCode', { mobile, reset: 0 })).status).toBe(500)
      expect((await rawPost(other, 'app/getSmsCode', { mobile: newMobile(), reset: 0 })).status).toBe(200)
      expect(await faultsOn(server.apiBase)).toHaveLength(2)
    } finally {
      await switchFaultsOff(server.apiBase)
    }
    expect(await faultsOn(server.apiBase)).toEqual([])
  })

  it('keeps one rule per path and scope, the latest', async () => {
    await on({ path: 'app/getMjList', fault: 'code' })
    await on({ path: 'app/getMjList', fault: 'http5xx' })
    try {
      // The second order has the same path and token as the first, so it replaces that rule
      // instead of joining it.
      expect(await faultsOn(server.apiBase)).toEqual([
        { path: 'app/getMjList', fault: 'http5xx', scope: { stoken: client.token } },
      ])
      expect((await rawPost(client, 'app/getMjList', listBody)).status).toBe(500)
    } finally {
      await switchFaultsOff(server.apiBase)
    }
  })

  it.each([
    ['an unknown fault', { path: 'app/getMjList', fault: 'melt' }],
    ['a path outside the API', { path: '../etc', fault: 'code' }],
    ['a 5xx status for a 4xx fault', { path: 'app/getMjList', fault: 'http4xx', status: 500 }],
    ['a delay for another fault', { path: 'app/getMjList', fault: 'code', delayMs: 10 }],
  ])('refuses %s', async (_, order) => {
    // The cast lets orders through that the type forbids, so that the server's own check is what
    // refuses them. The empty list then shows that nothing was switched on.
    await expect(switchFaultOn(server.apiBase, order as FaultOrder)).rejects.toThrow(/refused/)
    expect(await faultsOn(server.apiBase)).toEqual([])
  })

  it('does not exist without the development routes', async () => {
    // Needs a server of its own, since the shared one has the development routes on.
    const plain = await startTestServer({ devRoutes: false })
    try {
      const response = await fetch(`${plain.apiBase}__dev/faults?path=app/getMjList&fault=code`, { method: 'POST' })
      // Code 5 is notFound, carried in the usual envelope.
      expect(await response.json()).toMatchObject({ code: 5 })
    } finally {
      await plain.stop()
    }
  })

  // The 66 requests run one after another, so at most one waits at a time. More than 64 listeners
  // could gather only if finished replies left theirs behind.
  it('leaves nothing behind from slow replies that waited their time', async () => {
    const warnings: string[] = []
    const onWarning = (warning: Error): void => void warnings.push(warning.name)
    process.on('warning', onWarning)
    try {
      await on({ path: 'app/getMjList', fault: 'slow', delayMs: 1 })
      // Past the listeners after which Node warns of a leak on the server's stop signal.
      for (let i = 0; i < kMaxWaitingSlowReplies + 2; i++) await rawPost(client, 'app/getMjList', listBody)
      await switchFaultsOff(server.apiBase)
      // Warnings are emitted on the next tick.
      await new Promise((resolve) => setImmediate(resolve))
    } finally {
      process.off('warning', onWarning)
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning')
  })

  it('counts the requests each rule has taken, a slow one while it is still held', async () => {
    await on({ path: 'app/getMjList', fault: 'code' })
    try {
      await rawPost(client, 'app/getMjList', listBody)
      await rawPost(client, 'app/getMjList', listBody)
      expect(await faultTaken(server.apiBase, { path: 'app/getMjList', stoken: client.token })).toBe(2)
      // The token filter matches no rule, so the sum is 0 even though the path has been hit twice.
      expect(await faultTaken(server.apiBase, { path: 'app/getMjList', stoken: 'someone else' })).toBe(0)
      // Switched on again, a rule counts afresh.
      await on({ path: 'app/getMjList', fault: 'slow', delayMs: 60_000 })
      // Counts belong to the rule object, and switching on again puts a new object in place of the
      // old one.
      expect(await faultTaken(server.apiBase, { path: 'app/getMjList' })).toBe(0)
      // Not awaited, as it would take a minute. The catch is needed because the request fails when
      // the server finally stops; switching the rule off does not release it.
      const held = rawPost(client, 'app/getMjList', listBody).catch(() => undefined)
      // The count rises before the wait begins, so 1 means that the server is holding the request.
      await expect.poll(() => faultTaken(server.apiBase, { path: 'app/getMjList' })).toBe(1)
      void held
    } finally {
      await switchFaultsOff(server.apiBase)
    }
  })

  it('lets the server stop while a slow reply is still waiting', async () => {
    const own = await startTestServer()
    const c = new ApiClient(own.apiBase, own.settings)
    await c.loginWithSms(newMobile())
    await switchFaultOn(own.apiBase, { path: 'app/getMjList', fault: 'slow', stoken: c.token })
    // Turns the failure into a value at once, so a rejection during the stop is not reported as
    // unhandled.
    const pending = c.post('app/getMjList', listBody).catch((error: Error) => error)
    await expect.poll(async () => (await faultsOn(own.apiBase)).length).toBe(1)
    // The default wait is past the test's own time limit: stopping must not sit it out.
    await own.stop()
    // The held request must end in an error: a stopping server closes the connection without
    // running the endpoint.
    expect(await pending).toBeInstanceOf(Error)
  })
})

describe('spoilTypes', () => {
  it('turns numbers into texts and texts into numbers, all the way down', () => {
    // Texts become their length, so 'ab' gives 2, and true becomes 1. null has no other form and
    // stays, and the keys are kept.
    expect(spoilTypes({ total: 3, data: [{ sex: 1, name: 'ab', ok: true, none: null }] })).toEqual({
      total: '3',
      data: [{ sex: '1', name: 2, ok: 1, none: null }],
    })
  })
})
