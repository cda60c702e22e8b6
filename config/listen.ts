import { createServer } from 'node:net'
import { networkInterfaces } from 'node:os'

/** Whether `host` keeps a server on this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** The first private IPv4 address, which a phone on the same network can open. */
export function lanAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address
    }
  }
  return undefined
}

/** "Local:" and, for a server open to the network, "Network:" lines, as Vite prints them. */
export function addressLines(host: string, port: number, path = '/'): string[] {
  const bracketed = (address: string): string => (address.includes(':') ? `[${address}]` : address)
  const local = isLoopbackHost(host) ? host : '127.0.0.1'
  const lines = [`  Local:   http://${bracketed(local)}:${port}${path}`]
  const lan = isLoopbackHost(host) ? undefined : host === '0.0.0.0' || host === '::' ? lanAddress() : host
  if (lan) lines.push(`  Network: http://${bracketed(lan)}:${port}${path}`)
  return lines
}

/** Printed whenever a development server listens beyond this machine. */
export const exposedWarning =
  'Warning: the development servers are open to this network: anyone on it can read SMS codes from the ' +
  'development routes and sign in as anyone with the development login stand-ins. Leave QUILLORA_HOST at ' +
  '127.0.0.1 unless you need a phone to reach them.'

/** Whether nothing listens on `port` at `host` right now. */
export function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/**
 * A port to suggest instead of a busy one: the first free one after it, skipping the ports the other
 * development server uses, so following the hint never trades one clash for another.
 */
export async function freePortAfter(busy: number, host: string, taken: readonly number[]): Promise<number | undefined> {
  for (let port = busy + 1; port <= Math.min(busy + 50, 65535); port++) {
    if (taken.includes(port)) continue
    if (await portIsFree(port, host)) return port
  }
  return undefined
}

/** The one line printed for a busy port; it names a port that was free when we looked. */
export async function busyPortLine(
  port: number,
  host: string,
  setting: string,
  command: string,
  taken: readonly number[],
): Promise<string> {
  const free = await freePortAfter(port, host, [port, ...taken])
  const hint = free === undefined ? `set ${setting} to a free port` : `e.g. ${setting}=${free} ${command}`
  return `Port ${port} is already in use: stop the other program or choose another port, ${hint}`
}
