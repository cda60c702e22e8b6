import { spawnSync } from 'node:child_process'
import { isExecutable, linuxFamily } from '../e2e/support/chromium'

/** What decides whether set-up may install a package itself: the distribution, root, and apt-get. */
export interface AptFacts {
  /** ID and ID_LIKE words of /etc/os-release; empty off Linux. */
  family: readonly string[]
  isRoot: boolean
  hasApt: boolean
}

export function aptFacts(): AptFacts {
  return {
    family: process.platform === 'linux' ? linuxFamily() : [],
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: isExecutable('/usr/bin/apt-get'),
  }
}

/** Debian and the distributions built on it, Ubuntu among them. */
export const isDebianLike = (family: readonly string[]): boolean =>
  family.includes('debian') || family.includes('ubuntu')

/**
 * Runs apt-get without asking anything; its own output is shown only when it fails, so a passing set-up prints
 * just our one line (apt's "debconf: delaying package configuration" notes read like trouble).
 */
export function aptGet(args: readonly string[], { showFailure = true } = {}): boolean {
  const result = spawnSync('apt-get', args, {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  })
  if (result.status === 0) return true
  if (!showFailure) return false
  process.stderr.write(result.stderr || result.stdout || `${result.error?.message ?? 'apt-get did not run'}\n`)
  return false
}
