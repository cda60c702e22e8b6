/*
 * Checks which Host headers the server answers, first by calling the predicates that hostFilter
 * returns, then over HTTP against a running test server. The HTTP tests go through `send`, which
 * connects to the server's real address while naming any host it likes in the header. They share
 * one server, started before them with one extra allowed name and stopped after them.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostFilter } from './hosts'
import { ApiClient, newMobile } from './testing/api-client'
import { startTestServer, type TestServer } from './testing/test-server'

/** A request as a browser sends it after an attacker's name was rebound to this machine: its own Host header. */
function send(
  apiBase: string,
  path: string,
  host: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  // Paths are given without a leading slash, so they resolve below the path of the API base; a
  // leading slash would drop that path.
  const url = new URL(path, apiBase)
  return new Promise((resolve, reject) => {
    // `host` is spread last, so it wins over a host in `options.headers`, and `setHost: false`
    // keeps Node from adding one of its own. fetch would not do here, because it derives Host from
    // the address.
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: { ...options.headers, host }, setHost: false },
      (res) => {
        let text = ''
        // The decoder holds back a character split between two chunks, which the Chinese error
        // message needs to arrive intact.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode!, text, headers: res.headers }))
      },
    )
    // Only a failed exchange rejects; a refusal such as 421 resolves like any other reply, so the
    // tests can inspect it.
    req.on('error', reject)
    req.end(options.body)
  })
}

describe('hostFilter', () => {
  const loopback = hostFilter({ listenHost: '127.0.0.1', apiBase: 'http://localhost:8787/', allowedHosts: [] })
  const proxied = hostFilter({
    listenHost: '127.0.0.1',
    apiBase: 'https://api.quillora.test/',
    allowedHosts: ['quillora.lan'],
  })
  const wide = hostFilter({ listenHost: '0.0.0.0', apiBase: 'http://192.168.1.5:8787/', allowedHosts: ['pc.lan'] })

  // The refused rows probe near misses. `127.0.0.1.nip.io:8787` loses its port and is then a name,
  // not an address; `localhost.attacker.example` has localhost at the wrong end; `localhost:8787
  // evil` matches neither header pattern because of the space, so it yields no name at all.
  it.each([
    ['localhost:8787', loopback, true],
    ['LOCALHOST:8787', loopback, true],
    ['127.0.0.1:8787', loopback, true],
    ['127.5.6.7', loopback, true],
    ['[::1]:8787', loopback, true],
    ['app.localhost:8787', loopback, true],
    ['rebind.attacker.example:8787', loopback, false],
    ['localhost.attacker.example', loopback, false],
    ['127.0.0.1.nip.io:8787', loopback, false],
    ['192.168.1.5:8787', loopback, false],
    ['', loopback, false],
    [undefined, loopback, false],
    ['localhost:8787 evil', loopback, false],
    ['api.quillora.test', proxied, true],
    ['quillora.lan:8787', proxied, true],
    ['192.168.1.5', proxied, false],
    ['rebind.attacker.example', proxied, false],
    ['192.168.1.5:8787', wide, true],
    ['10.0.0.2:8787', wide, true],
    ['[fe80::1]:8787', wide, true],
    ['pc.lan:8787', wide, true],
    ['localhost:8787', wide, true],
    ['rebind.attacker.example:8787', wide, false],
  ])('Host %s: %#', (host, answers, expected) => {
    expect(answers(host)).toBe(expected)
  })
})

describe('a page rebound to this machine', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ allowedHosts: ['quillora.lan'] })
  })
  afterAll(() => server.stop())

  it('reads no SMS code, no user record and no CORS answer under its own name', async () => {
    const mobile = newMobile()
    const client = new ApiClient(server.apiBase, server.settings)
    // The login leaves a user record behind, so the checks below have something real that could
    // show up in a reply.
    await client.loginWithSms(mobile)
    const port = new URL(server.apiBase).port
    const rebound = `rebind.attacker.example:${port}`

    const code = await send(server.apiBase, `__dev/sms/${mobile}`, rebound)
    expect(code.status).toBe(421)
    expect(JSON.parse(code.text)).toEqual({
      code: 1,
      message: '此主机名不由本服务器提供（见 QUILLORA_ALLOWED_HOSTS）',
      data: null,
    })

    // The form is signed by the logged-in client, so the Host header is what gets this request
    // refused, not a missing session or signature.
    const { headers, text } = client.signedForm('app/getUserInfo')
    const user = await send(server.apiBase, 'app/getUserInfo', rebound, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: text,
    })
    expect(user.status).toBe(421)
    expect(user.text).not.toContain(mobile)

    const preflight = await send(server.apiBase, 'app/getUserInfo', rebound, {
      method: 'OPTIONS',
      headers: { origin: `http://${rebound}`, 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(421)
    // Without this header a browser withholds the reply from a page of another origin.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers loopback names and the configured names', async () => {
    const port = new URL(server.apiBase).port
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `quillora.lan:${port}`]) {
      const reply = await send(server.apiBase, '__health', host)
      // The host is part of the compared object so that a failure in the loop shows which name was
      // refused.
      expect({ host, status: reply.status }).toEqual({ host, status: 200 })
    }
  })
})
