import type { Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * The server has the whole request and works on it (or waits for a decoder, or delays on purpose): the
 * connection's silence bound is for clients that stop sending, so it is off until the reply goes out.
 */
export function serverAtWork(request: FastifyRequest): void {
  request.raw.socket?.setTimeout(0)
}

/** The reply starts going out: a client that stops reading it is cut after `idleMs` of silence again. */
export function replyGoingOut(request: FastifyRequest, idleMs: number): void {
  const socket = request.raw.socket
  if (socket && !socket.destroyed) socket.setTimeout(idleMs)
}

/**
 * A signal that aborts when the client of `request` goes away before its reply: the connection closes or the
 * client ends its side (a phone app never half-closes a connection it still waits on). `done` stops watching.
 */
export function clientPresence(request: FastifyRequest): { signal: AbortSignal; done(): void } {
  const controller = new AbortController()
  const socket: Socket | undefined = request.raw.socket
  if (!socket || socket.destroyed || socket.readableEnded) {
    controller.abort()
    return { signal: controller.signal, done: () => undefined }
  }
  const gone = (): void => controller.abort()
  socket.once('close', gone)
  socket.once('end', gone)
  return {
    signal: controller.signal,
    done: () => {
      socket.off('close', gone)
      socket.off('end', gone)
    },
  }
}
