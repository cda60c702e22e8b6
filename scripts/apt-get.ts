import { spawnSync } from 'node:child_process'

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
