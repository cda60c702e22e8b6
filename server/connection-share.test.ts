/*
 * Opens raw sockets from chosen loopback addresses to see which connections the server keeps and
 * which it closes, and checks the matcher that exempts trusted proxies. Raw sockets are used
 * because the tests must pick the source address and hold connections open. Each socket test
 * starts a server with its own limits.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { addressMatcher } from './connections'
import { startTestServer, type TestServer } from './testing/test-server'

let server: TestServer | undefined
// The matcher cases start no server, so clearing the variable keeps this from stopping an old one
// twice.
afterEach(async () => {
  await server?.stop()
  server = undefined
})

/**
 * A kept-alive connection from `from` (any 127.x address is this machine) that asks for the health check:
 * whether it was answered, and the socket, left open.
 */
async function ask(from: string): Promise<{ served: boolean; socket: Socket }> {
  const url = new URL(server!.apiBase)
  const socket = connect({ port: Number(url.port), host: url.hostname, localAddress: from })
  // Without a listener, a reset connection would throw its 'error' event; here the 'close' that
  // follows settles the answer.
  socket.on('error', () => undefined)
  const served = await new Promise<boolean>((resolve) => {
    let reply = ''
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString()
      // The reply may come in several chunks, so the text gathered so far is searched, not the
      // latest chunk.
      if (reply.includes('"ok":true')) resolve(/^HTTP\/1\.1 200/.test(reply))
    })
    // A close after the answer changes nothing, since a promise settles only once.
    socket.once('close', () => resolve(false))
    socket.once('connect', () =>
      socket.write(`GET ${url.pathname}__health HTTP/1.1\r\nHost: ${url.host}\r\nConnection: keep-alive\r\n\r\n`),
    )
  })
  return { served, socket }
}

describe('connections per client address', () => {
  it('closes a connection beyond an address’s share at once and keeps serving other addresses', async () => {
    server = await startTestServer({}, { maxConnectionsPerAddress: 4, maxConnections: 64 })
    const held = await Promise.all([1, 2, 3, 4].map(() => ask('127.0.0.1')))
    expect(held.map((c) => c.served)).toEqual([true, true, true, true])
    const beyond = await ask('127.0.0.1')
    expect(beyond.served).toBe(false)
    const other = await ask('127.0.0.2')
    expect(other.served).toBe(true)
    // A connection given back makes room for the next one from the same address.
    held[0].socket.destroy()
    // Polled because the server frees the place only when it sees the close itself, which may be
    // after the next attempt arrives.
    await expect.poll(async () => (await ask('127.0.0.1')).served, { message: 'a connection served again' }).toBe(true)
    for (const c of [...held, beyond, other]) c.socket.destroy()
  })

  it('does not hold a trusted proxy, which carries many clients, to the share', async () => {
    server = await startTestServer({ trustedProxies: ['127.0.0.3'] }, { maxConnectionsPerAddress: 2 })
    // Five connections against a share of 2: without the exemption the third would already be
    // closed.
    const through = await Promise.all([1, 2, 3, 4, 5].map(() => ask('127.0.0.3')))
    expect(through.map((c) => c.served)).toEqual([true, true, true, true, true])
    for (const c of through) c.socket.destroy()
  })

  it.each([
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['192.168.1.7'], '192.168.1.7', true],
    [['2001:db8::/32'], '2001:db8:1::5', true],
    [['2001:db8::/32'], '2001:db9::5', false],
    [[], '127.0.0.1', false],
  ])('trusted proxies %j: %s is one: %s', (entries, address, matches) => {
    expect(addressMatcher(entries)(address)).toBe(matches)
  })
})
