import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import type { FastifyRequest } from 'fastify'
import { addressGroup } from './client-address'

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

/** Whether an address is one of `entries` (addresses, or ranges such as 10.0.0.0/8). */
export function addressMatcher(entries: string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, prefix] = entry.split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(prefix), type)
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
    const plain = mapped ?? address
    const type = isIP(plain) === 6 ? 'ipv6' : 'ipv4'
    return entries.length > 0 && isIP(plain) !== 0 && list.check(plain, type)
  }
}

/**
 * Gives every client address (an IPv6 one by its /64) at most `perAddress` open connections: one more from the
 * same address is closed at once, so one client holding its connections open leaves the rest to everyone else.
 * A trusted proxy carries many clients' requests and is not held to the share.
 */
export function shareConnections(server: Server, perAddress: number, isProxy: (address: string) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (isProxy(address)) return
    const key = addressGroup(address)
    const count = open.get(key) ?? 0
    if (count >= perAddress) {
      socket.destroy()
      return
    }
    open.set(key, count + 1)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
}
