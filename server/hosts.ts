import { isIP } from 'node:net'
import { isLoopbackHost } from '../config/listen'

/** The host name of a `Host` header without its port, lower-case; IPv6 addresses keep their brackets. */
export function hostNameOf(header: string | undefined): string | undefined {
  if (!header) return undefined
  const value = header.trim().toLowerCase()
  const bracketed = /^(\[[0-9a-f:.]+\])(?::\d+)?$/.exec(value)
  if (bracketed) return bracketed[1]
  const plain = /^([a-z0-9.-]+)(?::\d+)?$/.exec(value)
  return plain ? plain[1].replace(/\.$/, '') : undefined
}

const isLoopbackName = (name: string): boolean =>
  name === 'localhost' || name.endsWith('.localhost') || isLoopbackHost(name)

/**
 * Which `Host` names this server answers. A browser page whose name an attacker rebinds to this machine sends
 * that name, so only names we serve pass: loopback names and addresses, the API base's host and the names of
 * QUILLORA_ALLOWED_HOSTS. A server listening beyond loopback also answers any IP address (a phone on the
 * network calls it by address); an address is never rebound, only a name is.
 */
export function hostFilter(options: { listenHost: string; apiBase: string; allowedHosts: readonly string[] }) {
  const names = new Set(
    [new URL(options.apiBase).hostname, ...options.allowedHosts].map((name) => hostNameOf(name)).filter(Boolean),
  )
  const wide = !isLoopbackHost(options.listenHost)
  return (header: string | undefined): boolean => {
    const name = hostNameOf(header)
    if (name === undefined) return false
    if (isLoopbackName(name) || names.has(name)) return true
    return wide && isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0
  }
}
