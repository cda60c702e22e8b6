/*
 * Tests how the server cuts things short: uploads that stall, uploads open at SIGTERM, and starts
 * on an unusable data directory. The upload tests use `openUpload`, which speaks HTTP over a raw
 * socket so that the test decides when, or whether, the rest of the body is sent. The stalled
 * cases use `startTestServer` and compare its stored state before and after; the others spawn a
 * separate process, because they check its exit code and output.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ApiClient, newMobile } from './testing/api-client'
import { spawnServer } from './testing/spawn-server'
import { storedState } from './testing/stored-state'
import { startTestServer } from './testing/test-server'

const temps: string[] = []
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-stop-'))
  temps.push(dir)
  return dir
}
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

const boundary = 'quillora-test-boundary'

/**
 * Opens a signed-in picture upload on a raw socket, waits for the server's `100 Continue` (proof that it has
 * read the head and routed the request) and sends the first part of the body; the caller decides whether
 * the rest ever comes. `reply()` is what the server answered after the interim line.
 */
async function openUpload(
  apiBase: string,
  client: ApiClient,
): Promise<{ socket: Socket; rest: Buffer; closed: Promise<number>; reply: () => string }> {
  const url = new URL(`${apiBase}app/mj/image`)
  // The client must be signed in already, as its token is sent as `stoken`.
  const headers = { ...client.commonHeaders('app/mj/image'), stoken: client.token! }
  const picture = Buffer.from(
    await (
      await import('sharp')
    )
      .default({ create: { width: 32, height: 32, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer(),
  )
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // `Content-Length` counts the whole body although only half is sent here, so the server goes on
  // waiting for the rest. The `Expect` header asks it to answer before any of the body is sent.
  const head =
    `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
    Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('') +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n` +
    'Expect: 100-continue\r\n\r\n'
  const socket = connect(Number(url.port), url.hostname)
  await new Promise<void>((resolve) => socket.once('connect', resolve))
  // `closed` resolves with the milliseconds from connecting to closing. Its listener is attached
  // before anything is sent, so an early close is not missed.
  const opened = performance.now()
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)))
  // A connection reset raises an error event, which would be thrown if nothing listened; the close
  // that follows is what the tests wait for.
  socket.on('error', () => undefined)
  let received = ''
  const interim = /^HTTP\/1\.1 100 Continue\r\n\r\n/
  const continued = new Promise<void>((resolve, reject) => {
    const bound = setTimeout(
      () => reject(new Error(`no "100 Continue" within 10 s; received ${JSON.stringify(received)}`)),
      10_000,
    )
    // The interim line may arrive in pieces, so the test is made on all the text so far. The
    // listener stays on afterwards and gathers the final reply.
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString()
      if (interim.test(received)) {
        clearTimeout(bound)
        resolve()
      }
    })
  })
  socket.write(head)
  await continued
  // For an odd length the larger part is held back: of 701 bytes, 350 are sent and 351 remain in
  // `rest`.
  const half = Math.floor(body.length / 2)
  socket.write(body.subarray(0, half))
  return { socket, rest: body.subarray(half), closed, reply: () => received.replace(interim, '') }
}

describe('stalled requests', () => {
  it.each([
    ['stops sending', { idleTimeoutMs: 1000, requestTimeoutMs: 60_000 }, false],
    ['sends a byte now and then but never finishes', { idleTimeoutMs: 60_000, requestTimeoutMs: 1500 }, true],
  ])('cuts off an upload that %s and keeps nothing of it', async (_name, limits, trickle) => {
    // Each case lowers one limit and leaves the other at 60 seconds, so only the lowered one can
    // explain the cut.
    const server = await startTestServer({}, limits)
    try {
      const client = new ApiClient(server.apiBase, server.settings)
      await client.loginWithSms(newMobile())
      // Taken after the login, which stores data of its own, so a difference later could only come
      // from the upload.
      const before = storedState(server.dataDir)
      const upload = await openUpload(server.apiBase, client)
      let sent = 0
      // Sends one byte every 200 ms: the first round writes `subarray(0, 1)`, the next
      // `subarray(1, 2)`. Stopping one byte short of the end keeps the request unfinished however
      // long it runs.
      const trickler = trickle
        ? setInterval(
            () => sent < upload.rest.length - 1 && upload.socket.write(upload.rest.subarray(sent, ++sent)),
            200,
          )
        : undefined
      const ms = await upload.closed
      clearInterval(trickler)
      // The bound plus the one-second round in which the server checks its connections, and some slack.
      expect(ms).toBeLessThan(Math.min(limits.idleTimeoutMs, limits.requestTimeoutMs) + 3000)
      expect(storedState(server.dataDir)).toEqual(before)
      expect(readdirSync(join(server.dataDir, 'files')).filter((name) => name.endsWith('.tmp'))).toEqual([])
      // Other clients were served all along.
      expect((await client.post('app/getUserInfo')).body.code).toBe(0)
    } finally {
      await server.stop()
    }
  })
})

describe('stopping', () => {
  it('on SIGTERM lets a request in flight finish, cuts a stalled one after the grace and exits', async () => {
    const dataDir = tempDir()
    // With the idle and request limits at 60 seconds, only the 1500 ms stop grace can end the
    // stalled upload in time.
    const server = await spawnServer(
      { QUILLORA_DATA_DIR: dataDir, QUILLORA_DEV_ROUTES: '1' },
      { stopGraceMs: 1500, idleTimeoutMs: 60_000, requestTimeoutMs: 60_000, smsPerAddress: 100 },
    )
    try {
      const client = new ApiClient(server.apiBase, {
        sessionKey: process.env.QUILLORA_SESSION_KEY ?? 'qlr-dev-session-k',
        signSalt: process.env.QUILLORA_SIGN_SALT ?? 'qlr-dev-salt-16c',
      })
      await client.loginWithSms(newMobile())
      // Each upload's `100 Continue` has come: the server has routed both, so both count as in flight when the
      // signal comes. (A finished round trip proves nothing: the server reads its sockets in its own order.)
      const stalled = await openUpload(server.apiBase, client)
      const inFlight = await openUpload(server.apiBase, client)

      const signalled = performance.now()
      server.child.kill('SIGTERM')
      // Gives the signal time to arrive, so the upload is completed during the stop, yet well
      // within the 1500 ms grace.
      await new Promise((resolve) => setTimeout(resolve, 300))
      inFlight.socket.write(inFlight.rest)
      expect(await server.exited).toBe(0)
      const ms = performance.now() - signalled
      expect(ms).toBeLessThan(1500 + 5000)
      await stalled.closed
      const reply = inFlight.reply()
      expect(reply).toMatch(/^HTTP\/1\.1 200/)
      expect(JSON.parse(reply.slice(reply.indexOf('{')))).toMatchObject({ code: 0 })
    } finally {
      server.child.kill('SIGKILL')
    }
  })
})

describe('data directory problems', () => {
  // Each case holds a title, a function that makes the directory when its test runs, and the
  // problem the output must name.
  const cases: [string, () => string, RegExp][] = [
    [
      'missing and impossible to create',
      () => {
        // Nothing can be created beneath a regular file, whoever runs the test.
        const file = join(tempDir(), 'a-file')
        writeFileSync(file, 'x')
        return join(file, 'data')
      },
      /a part of its path is a file|missing/,
    ],
    [
      'full',
      () => {
        const dir = tempDir()
        mkdirSync(join(dir, 'files'))
        // Writing to `/dev/full` fails as on a full disk, so the link stands in for one without
        // filling anything.
        symlinkSync('/dev/full', join(dir, 'files', '.write-check'))
        return dir
      },
      /the disk is full/,
    ],
    [
      'read-only',
      () => {
        if (process.getuid?.() === 0) return '/sys/quillora-data' // root writes anywhere but here
        const dir = tempDir()
        mkdirSync(join(dir, 'data'), { mode: 0o555 })
        return join(dir, 'data')
      },
      /not writable|read-only/,
    ],
    [
      'holding a damaged database',
      () => {
        const dir = tempDir()
        // 8192 bytes of value 7 lack the header that SQLite expects at the start of a database
        // file.
        writeFileSync(join(dir, 'quillora.sqlite'), Buffer.alloc(8192, 7))
        return dir
      },
      /not a database|damaged/,
    ],
  ]

  it.each(cases)('a data directory %s stops the start with one line naming it', async (_name, make, problem) => {
    const dataDir = make()
    // A start that succeeds is the failure here. Both handlers go to one `then`, so the error
    // thrown by the first is not caught by the second and fails the test.
    const failure = (await spawnServer({ QUILLORA_DATA_DIR: dataDir }).then(
      (server) => {
        server.child.kill('SIGKILL')
        throw new Error('the server started')
      },
      (error: { output: string; code: number }) => error,
    )) as { output: string; code: number }
    expect(failure.code).toBe(1)
    const lines = failure.output.trim().split('\n')
    // A stack trace or a second message would add lines and fail this.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(dataDir)
    expect(lines[0]).toMatch(problem)
  })
})
