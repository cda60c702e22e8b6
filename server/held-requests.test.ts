/*
 * Tests uploads and delayed replies that the server holds for longer than its silence bound, and
 * uploads whose client leaves while they wait. Most tests stop decoding through a development
 * route, send an upload, poll the counters until it is queued, and then release the decoders, let
 * the wait run out or drop the client. Each test starts its own server through `start`, which must
 * come before the helpers that read `server`.
 */
import { connect, type Socket } from 'node:net'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from './testing/api-client'
import { switchFaultOn } from './testing/fault-switch'
import { storedState } from './testing/stored-state'
import { startTestServer, type TestServer } from './testing/test-server'
import type { ServerLimits } from './limits'

let server: TestServer | undefined
afterEach(async () => {
  await server?.stop()
  server = undefined
})

async function start(limits: Partial<ServerLimits>): Promise<ApiClient> {
  server = await startTestServer({ jobDelayMs: 60_000 }, limits)
  const client = new ApiClient(server.apiBase, server.settings)
  await client.loginWithSms(newMobile())
  return client
}

/**
 * Polled by the tests before they go on, so that they act on a queue state actually reached and
 * not on a guessed delay.
 */
const decodes = async (): Promise<{ running: number; waiting: number }> =>
  (await fetch(`${server!.apiBase}__dev/decodes`)).json() as Promise<{ running: number; waiting: number }>
const decoders = async (action: 'hold' | 'release'): Promise<void> => {
  expect((await fetch(`${server!.apiBase}__dev/decodes/${action}`, { method: 'POST' })).status).toBe(200)
}

const photo = (): Promise<Buffer> =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: '#5080a0' } })
    .jpeg()
    .toBuffer()

/**
 * Leaves out the `-style.jpg` files, which are in the directory without any upload, so 0 means
 * that no uploaded picture was stored.
 */
const uploadsOf = (dataDir: string): number =>
  storedState(dataDir).files.filter((name) => !name.endsWith('-style.jpg')).length

/** Sends a whole upload on a socket of its own, which the test then closes or resets. */
async function rawUpload(client: ApiClient, picture: Buffer): Promise<Socket> {
  const url = new URL(`${client.apiBase}app/mj/image`)
  const boundary = 'quillora-held-boundary'
  // Joined as buffers because the picture is binary, and because `Content-Length` below needs the
  // length in bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers = { ...client.commonHeaders('app/mj/image'), stoken: client.token! }
  const socket = connect(Number(url.port), url.hostname)
  // A socket `error` event without a listener is thrown and would end the test run; the reset case
  // can cause one.
  socket.on('error', () => undefined)
  await new Promise<void>((resolve) => socket.once('connect', resolve))
  socket.write(
    `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
      Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  )
  // Returns without reading a reply: the upload is meant to sit in the queue, and the caller polls
  // `decodes` to learn that it arrived.
  socket.write(body)
  return socket
}

describe('requests the server holds keep their connection past the silence bound', () => {
  it('answers an upload that waited for a decoder longer than the silence bound with its result', async () => {
    // The decoder wait of 20 seconds is far above the 2.5 seconds held below, so only the silence
    // bound of 500 ms could cut this request off.
    const client = await start({ idleTimeoutMs: 500, decodeWaitMs: 20_000 })
    await decoders('hold')
    const upload = client.upload('app/mj/image', await photo())
    await expect.poll(decodes, { message: 'the upload waiting for a decoder' }).toMatchObject({ waiting: 1 })
    // Three times the silence bound (and its one-second check) while the upload waits.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    await decoders('release')
    expect((await upload).body).toMatchObject({ code: 0, message: '上传成功' })
  })

  it('tells an upload that waited for a decoder past its bound that the server is busy', async () => {
    // The wait bound is four times the silence bound, so the busy reply itself must still get
    // through on a connection that has long been quiet. The decoders are never released here.
    const client = await start({ idleTimeoutMs: 500, decodeWaitMs: 2000 })
    await decoders('hold')
    const started = performance.now()
    const reply = await client.upload('app/mj/image', await photo())
    expect(reply.body).toMatchObject({ code: 10, message: '服务器繁忙，请稍后再试' })
    // Checked against 1900 rather than the full 2000 ms to leave room for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1900)
    expect(uploadsOf(server!.dataDir)).toBe(0)
  })

  it('delivers the slow fault at its time, however long past the silence bound', async () => {
    const client = await start({ idleTimeoutMs: 500 })
    // The delay is five times the silence bound. The reply must be the normal one with code 0, and
    // the time check shows that the fault really took effect.
    await switchFaultOn(server!.apiBase, {
      path: 'app/getUserInfo',
      fault: 'slow',
      delayMs: 2500,
      stoken: client.token,
    })
    const started = performance.now()
    const reply = await client.post('app/getUserInfo')
    expect(reply.body.code).toBe(0)
    expect(performance.now() - started).toBeGreaterThanOrEqual(2400)
  })

  // An orderly close and a TCP reset reach the server differently, so both run through the same
  // steps.
  it.each([
    ['closes its connection', (socket: Socket) => socket.destroy()],
    ['resets its connection', (socket: Socket) => socket.resetAndDestroy()],
  ])(
    'drops an upload whose client %s from the queue before it is decoded, and stores nothing of it',
    async (_name, leave) => {
      // A queue of 8 has room for the three uploads that leave and the one that stays, so none is
      // refused as busy.
      const client = await start({ decodeQueue: 8 })
      await decoders('hold')
      const sockets = await Promise.all([0, 1, 2].map(async () => rawUpload(client, await photo())))
      await expect.poll(decodes, { message: 'three uploads waiting' }).toMatchObject({ waiting: 3 })
      sockets.forEach(leave)
      // The queue must be seen empty before the next upload is sent; otherwise the count of 1
      // below could be one of the departed uploads.
      await expect.poll(decodes, { message: 'the queue after their clients left' }).toMatchObject({ waiting: 0 })
      const staying = client.upload('app/mj/image', await photo())
      await expect.poll(decodes, { message: 'the upload that stays, waiting' }).toMatchObject({ waiting: 1 })
      await decoders('release')
      expect((await staying).body.code).toBe(0)
      // Four pictures were sent and one client stayed, so a count above 1 would mean that a
      // departed client's upload was still decoded and stored.
      expect(uploadsOf(server!.dataDir)).toBe(1)
    },
  )
})
