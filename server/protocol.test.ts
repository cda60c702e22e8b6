/*
 * Sends real HTTP requests to a running test server and checks the rules of the wire format:
 * signatures, the reply envelope, session tokens, CORS and the agreement pages. One server and one
 * client are started before the tests and shared by them; tests that log in make a client of their
 * own, so the shared one stays without a session. Endpoint replies are judged by the `code` in
 * their JSON, because a refusal also arrives with HTTP status 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile, timestampNow } from './testing/api-client'
import { storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'

/**
 * Both are set in `beforeAll`, so only hooks and test bodies may read them. The `it.each` tables
 * are built earlier, while these are still undefined.
 */
let server: TestServer
let client: ApiClient

beforeAll(async () => {
  // The server must be up first, since the client takes its address and settings from it.
  server = await startTestServer()
  client = new ApiClient(server.apiBase, server.settings)
})
afterAll(() => server.stop())

describe('signature', () => {
  // Each case spoils one input of the signature. The timestamps fail in different ways: 13 digits
  // or a letter O miss the pattern of `isTimestamp`, while 30 February and hour 24 match it and
  // fail only because the date rolls over to another day.
  it.each([
    ['wrong salt', { salt: 'another-salt-16c' }],
    ['wrong session key', { sessionKey: 'qlr-other-sess-kk' }],
    ['signed for another path', { method: 'api/app/getMjList' }],
    ['wrong appId', { appId: '10002' }],
    ['timestamp too short', { timestamp: '2024030709050' }],
    ['timestamp with letters', { timestamp: '2024O307090503' }],
    ['timestamp of no real date', { timestamp: '20240230090503' }],
    ['timestamp hour 24', { timestamp: '20240307240000' }],
  ])('refuses %s', async (_name, sign) => {
    // Comparing the stored state before and after shows that a refused request also changes
    // nothing, which the code alone would not prove.
    const before = storedState(server.dataDir)
    const reply = await client.post('app/getSmsCode', { mobile: newMobile(), reset: 0 }, { sign })
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(4)
    expect(storedState(server.dataDir)).toEqual(before)
  })

  it('accepts a valid signature and refuses a body whose envelope disagrees with the headers', async () => {
    expect((await client.post('app/mj/getAiParam', { deviceId: 'd' })).body.code).toBe(0)
    // One hour (3,600,000 ms) back is still a well-formed timestamp, so the refusal comes from the
    // body differing from the headers, not from the format.
    const other = timestampNow(new Date(Date.now() - 3_600_000))
    const reply = await client.post('app/mj/getAiParam', { deviceId: 'd' }, { envelope: { timestamp: other } })
    expect(reply.body.code).toBe(4)
    // A field absent from the body counts as a mismatch too, hence code 4 and not the 1 of a
    // malformed request.
    const missing = await client.post('app/mj/getAiParam', { deviceId: 'd' }, { envelope: { sign: undefined } })
    expect(missing.body.code).toBe(4)
  })

  it('refuses a signature in upper case or missing headers', async () => {
    const headers = client.commonHeaders('app/mj/getAiParam')
    // The same hash in capitals is refused because `checkSignature` accepts lower-case hex only.
    const upper = await client.post('app/mj/getAiParam', {}, { headers: { sign: headers.sign.toUpperCase() } })
    expect(upper.body.code).toBe(4)
    // A bare `fetch` carries none of the common headers.
    const response = await fetch(`${server.apiBase}app/mj/getAiParam`, { method: 'POST' })
    expect(await response.json()).toMatchObject({ code: 4 })
  })
})

describe('envelope', () => {
  it('answers every outcome with HTTP 200 and code, message, data in this order', async () => {
    // The order matters, as the codes below are matched by position: success 0, unknown path 5, no
    // login 3, invalid mobile number 1.
    const replies = [
      await client.post('app/mj/getAiParam'),
      await client.post('app/unknown'),
      await client.post('app/getUserInfo'),
      await client.post('app/getSmsCode', { mobile: '12345' }),
    ]
    for (const reply of replies) {
      expect(reply.status).toBe(200)
      // Parses the raw text again because `toEqual` on an object ignores key order, whereas
      // `Object.keys` gives the keys as they were sent.
      expect(Object.keys(JSON.parse(reply.raw))).toEqual(['code', 'message', 'data'])
      expect(typeof reply.body.message).toBe('string')
    }
    expect(replies.map((r) => r.body.code)).toEqual([0, 5, 3, 1])
    expect(replies[2].body.message).toBe('请先登录')
  })

  // The cases hold functions so that nothing is sent until the test runs and the server exists.
  // The last value is the expected code. The 5,000-character field exceeds the limit of 4,000 in
  // `parseForm`, and the repeated field decodes to `content[a]` twice.
  it.each([
    ['a GET of an endpoint', () => fetch(`${server.apiBase}app/getMjList`), 1],
    ['an unknown path', () => fetch(`${server.apiBase}nothing/here`, { method: 'POST' }), 5],
    ['a path that is no valid address', () => fetch(`${server.apiBase}app/%zz`, { method: 'POST' }), 5],
    [
      'a JSON body',
      () => client.post('app/mj/getAiParam', {}, { rawBody: '{"a":1}', contentType: 'application/json' }),
      1,
    ],
    ['an unknown top-level field', () => client.post('app/mj/getAiParam', {}, { envelope: { extra: '1' } }), 1],
    [
      'a repeated field',
      () => client.post('app/mj/getAiParam', {}, { rawBody: 'content%5Ba%5D=1&content%5Ba%5D=2' }),
      1,
    ],
    ['an oversized body', () => client.post('app/mj/getAiParam', { deviceId: 'x'.repeat(70_000) }), 1],
    ['an oversized field', () => client.post('app/mj/getAiParam', { deviceId: 'x'.repeat(5_000) }), 1],
  ])('answers %s with the envelope', async (_name, send, code) => {
    const response = await send()
    // Plain `fetch` cases give a `Response` still to be read; the client's replies are already
    // parsed.
    const body = response instanceof Response ? await response.json() : response.body
    expect(response.status).toBe(200)
    expect(body).toMatchObject({ code })
    // Stack frames and database errors must not reach the caller, even when the request is
    // malformed.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|SQLITE|Error:/)
  })

  it('reads "+" as a space and percent-encoded brackets as content fields', async () => {
    const user = new ApiClient(server.apiBase, server.settings)
    await user.loginWithSms(newMobile())
    const reply = await user.post('app/updateUserInfo', { user_name: 'Ada Lovelace' })
    expect(reply.body.code).toBe(0)
    // Reading the name back proves that the space survived form encoding, storage and reply.
    expect(((await user.post('app/getUserInfo')).body.data as { user_name: string }).user_name).toBe('Ada Lovelace')
  })
})

describe('sessions', () => {
  it('accepts the token in the header or in the body, and refuses an unknown one', async () => {
    const user = new ApiClient(server.apiBase, server.settings)
    const record = await user.loginWithSms(newMobile())
    const token = record.stoken as string
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Stops the client from adding the token itself, so each request below carries it in one place
    // only.
    user.token = undefined
    expect((await user.post('app/getUserInfo', {}, { headers: { stoken: token } })).body.code).toBe(0)
    expect((await user.post('app/getUserInfo', { stoken: token })).body.code).toBe(0)
    // 64 hex digits have the shape of a real token, so this one is refused for being unknown, not
    // for its format.
    expect((await user.post('app/getUserInfo', { stoken: 'f'.repeat(64) })).body.code).toBe(3)
  })
})

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://localhost:5173', true],
    ['http://192.168.1.20:5173', true],
    ['http://10.0.0.7:4173', true],
    ['https://evil.example.com', false],
    ['http://8.8.8.8:5173', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // Asks as a browser does before a cross-origin POST with custom headers; if one of them is not
    // allowed in the answer, the browser never sends the real request.
    const response = await fetch(`${server.apiBase}app/getMjList`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'appid,method,sessionkey,timestamp,ver,channel,sign,stoken,showloading',
      },
    })
    // A refused origin gets no such header at all, which `get` reports as null.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    if (allowed) {
      const headers = response.headers.get('access-control-allow-headers')!.toLowerCase()
      // `content-type` is expected although the preflight did not ask for it, so merely echoing
      // the requested list would fail.
      for (const name of [
        'appid',
        'method',
        'sessionkey',
        'timestamp',
        'sign',
        'stoken',
        'showloading',
        'content-type',
      ]) {
        expect(headers).toContain(name)
      }
    }
  })

  it('allows only the phone shells without the development routes', async () => {
    // Needs its own server because the shared one runs with other settings; `finally` stops it
    // even when an expectation fails.
    const production = await startTestServer({ devRoutes: false })
    try {
      const ask = (origin: string) =>
        fetch(`${production.apiBase}app/getMjList`, {
          method: 'OPTIONS',
          headers: { origin, 'access-control-request-method': 'POST' },
        }).then((r) => r.headers.get('access-control-allow-origin'))
      expect(await ask('capacitor://localhost')).toBe('capacitor://localhost')
      // The shared server allows this same origin in the table above.
      expect(await ask('http://localhost:5173')).toBeNull()
      expect((await fetch(`${production.apiBase}__dev/sms/13912345678`)).status).toBe(200)
      // With the development routes off, the address is answered like any unknown path: HTTP 200
      // with code 5.
      expect(await (await fetch(`${production.apiBase}__dev/sms/13912345678`)).json()).toMatchObject({ code: 5 })
    } finally {
      await production.stop()
    }
  })
})

describe('agreement pages', () => {
  it.each(['app/userAgreement', 'app/privacyPolicy'])('serves %s as a Chinese HTML page', async (path) => {
    // An unsigned GET must work here, unlike at the other endpoints, and it returns HTML instead
    // of the envelope.
    const response = await fetch(`${server.apiBase}${path}`)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await response.text()
    expect(html).toMatch(/<html lang="zh-CN">/)
    expect(html).toMatch(/name="viewport"/)
    expect(html).toMatch(/隐私|协议/)
  })
})
