/*
 * Runs a small HTTP server on raw sockets and answers requests as a test's plan function decides.
 * Incoming bytes are buffered per socket until a whole request is there, which is then recorded,
 * handed to the plan and answered. The hook version at the end ties the server to a test file's
 * life and points the client's API base at it meanwhile.
 */
import { createServer, type Socket } from 'node:net'
import { afterAll, beforeAll } from 'vitest'

/** A request as the local test server received it. */
export interface ReceivedRequest {
  method: string
  path: string
  headers: Record<string, string>
  body: string
}

/** What the server does with a request: a raw reply (status line, headers, body), or dropping the connection. */
export type ReplyPlan =
  | {
      status: number
      reason?: string
      contentType?: string
      body?: string
      truncate?: boolean
      /** Send the body in this many pieces, one every `everyMs`. */
      trickle?: { pieces: number; everyMs: number }
    }
  | { drop: true }

const cors = (origin: string): string =>
  `Access-Control-Allow-Origin: ${origin}\r\nAccess-Control-Allow-Headers: *\r\n` +
  'Access-Control-Allow-Methods: POST, GET, OPTIONS\r\nAccess-Control-Expose-Headers: *\r\n'

/**
 * A tiny HTTP server for tests that need replies the dev server never sends (odd statuses, broken bodies,
 * dropped connections). Raw sockets, so the status line and the body are exactly what the plan says.
 */
export async function startLocalReplyServer(
  plan: (request: ReceivedRequest) => ReplyPlan | Promise<ReplyPlan>,
): Promise<{
  base: string
  requests: ReceivedRequest[]
  stop(): Promise<void>
}> {
  const requests: ReceivedRequest[] = []
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    let buffer = Buffer.alloc(0)
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk])
      // One chunk may hold part of a request or several, so the loop runs until the buffer has no
      // complete request left.
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n')
        if (end < 0) return
        const head = buffer.subarray(0, end).toString('latin1').split('\r\n')
        const [method, path] = head[0].split(' ')
        const headers: Record<string, string> = {}
        for (const line of head.slice(1)) {
          const colon = line.indexOf(':')
          // Names are lower-cased because HTTP header names ignore case and the lookups below use
          // lower case.
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
        }
        const rest = buffer.subarray(end + 4)
        const read =
          headers['transfer-encoding'] === 'chunked'
            ? readChunked(rest)
            : readSized(rest, Number(headers['content-length'] ?? 0))
        // The body is still incomplete: the buffer stays untouched, and the head is parsed again
        // when the next chunk arrives.
        if (!read) return
        const body = read.body.toString('utf8')
        buffer = rest.subarray(read.used)
        void respond(socket, { method, path, headers, body })
      }
    })
  })
  const respond = async (socket: Socket, request: ReceivedRequest): Promise<void> => {
    if (socket.writableEnded) return
    const origin = request.headers.origin ?? '*'
    // Preflights are answered before recording, so they reach neither `requests` nor the plan, and
    // the connection stays open for the real request.
    if (request.method === 'OPTIONS') {
      socket.write(`HTTP/1.1 204 No Content\r\n${cors(origin)}Content-Length: 0\r\n\r\n`)
      return
    }
    requests.push(request)
    const reply = await plan(request)
    // Checked again because another reply may have ended this socket while the plan was awaited.
    if (socket.writableEnded) return
    if ('drop' in reply) {
      socket.destroy()
      return
    }
    const body = Buffer.from(reply.body ?? '', 'utf8')
    // The length header below counts the cut body, so the client gets a complete HTTP reply with
    // broken content: of 11 bytes it receives 5.
    const sent = reply.truncate ? body.subarray(0, Math.floor(body.length / 2)) : body
    socket.write(
      `HTTP/1.1 ${reply.status} ${reply.reason ?? ''}\r\n${cors(origin)}` +
        `Content-Type: ${reply.contentType ?? 'application/json; charset=utf-8'}\r\n` +
        `Content-Length: ${sent.length}\r\nConnection: close\r\n\r\n`,
    )
    const pieces = reply.trickle?.pieces ?? 1
    // Rounded up so the last piece is never larger than the others: 10 bytes in 3 pieces go out as
    // 4, 4 and 2. Without a trickle the loop is skipped and `end` sends everything.
    const size = Math.ceil(sent.length / pieces)
    for (let i = 0; i < pieces - 1 && !socket.destroyed; i++) {
      socket.write(sent.subarray(i * size, (i + 1) * size))
      await new Promise((resolve) => setTimeout(resolve, reply.trickle!.everyMs))
    }
    if (!socket.destroyed) socket.end(sent.subarray((pieces - 1) * size))
  }
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so they are destroyed first; a kept-alive one would
        // hold up the stop.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/**
 * Returns undefined until `length` bytes are there. Bytes beyond them are left for the next
 * request.
 */
function readSized(data: Buffer, length: number): { body: Buffer; used: number } | undefined {
  return data.length < length ? undefined : { body: data.subarray(0, length), used: length }
}

/**
 * Decodes a chunked body, or returns undefined while any of it is outstanding. For
 * `5\r\nhello\r\n0\r\n\r\n` the first size line puts the data at 3 to 8 and the next size line at
 * 10; the zero chunk then ends the body with 15 bytes used.
 */
function readChunked(data: Buffer): { body: Buffer; used: number } | undefined {
  const parts: Buffer[] = []
  let at = 0
  for (;;) {
    const lineEnd = data.indexOf('\r\n', at)
    if (lineEnd < 0) return undefined
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16)
    const start = lineEnd + 2
    if (size === 0) return data.length < start + 2 ? undefined : { body: Buffer.concat(parts), used: start + 2 }
    if (data.length < start + size + 2) return undefined
    parts.push(data.subarray(start, start + size))
    at = start + size + 2
  }
}

/**
 * A local reply server for the tests of one file, started before them and stopped after them; the client
 * sends to it meanwhile (the bundle's API base points at it).
 */
export function useLocalReplyServer(plan: (request: ReceivedRequest) => ReplyPlan | Promise<ReplyPlan>): {
  readonly base: string
  readonly requests: ReceivedRequest[]
} {
  const env = import.meta.env as unknown as Record<string, string>
  let server: Awaited<ReturnType<typeof startLocalReplyServer>> | undefined
  let savedBase = ''
  beforeAll(async () => {
    server = await startLocalReplyServer(plan)
    // Kept so that `afterAll` can put the earlier base back.
    savedBase = env.QUILLORA_API_BASE
    env.QUILLORA_API_BASE = server.base
  })
  afterAll(async () => {
    env.QUILLORA_API_BASE = savedBase
    await server?.stop()
  })
  return {
    // Getters, because the server exists only once `beforeAll` has run: read them inside a test or
    // a later hook, not by destructuring the result at file level.
    get base() {
      return server!.base
    },
    get requests() {
      return server!.requests
    },
  }
}
