import { spawnSync } from 'node:child_process'
import { linuxFamily, locateChromium, systemProbe, isExecutable } from '../e2e/support/chromium'

export interface ChromiumSituation {
  /** What locateChromium found, if anything. */
  found: string | undefined
  platform: NodeJS.Platform
  /** ID and ID_LIKE words of /etc/os-release. */
  family: readonly string[]
  isRoot: boolean
  hasApt: boolean
}

export type ChromiumStep =
  { kind: 'use'; path: string } | { kind: 'apt'; packageName: string } | { kind: 'tell'; line: string }

const pointAt = 'or set QUILLORA_CHROMIUM to a chromium or Chrome executable'

/** What `npm test` does about the browser: use the one found, install one through apt, or say what to run. */
export function chromiumStep(situation: ChromiumSituation): ChromiumStep {
  if (situation.found) return { kind: 'use', path: situation.found }
  const { platform, family } = situation
  if (platform === 'linux' && (family.includes('debian') || family.includes('ubuntu'))) {
    // Debian ships chromium itself; Ubuntu only under the older name.
    const packageName = family.includes('ubuntu') ? 'chromium-browser' : 'chromium'
    if (situation.isRoot && situation.hasApt) return { kind: 'apt', packageName }
    return { kind: 'tell', line: `No chromium found: run \`sudo apt-get install -y ${packageName}\`, ${pointAt}.` }
  }
  if (platform === 'darwin') {
    return { kind: 'tell', line: `No chromium found: run \`brew install --cask chromium\`, ${pointAt}.` }
  }
  if (platform === 'win32') {
    return { kind: 'tell', line: `No chromium found: run \`winget install Google.Chrome\`, ${pointAt}.` }
  }
  return { kind: 'tell', line: `No chromium found: install chromium with your system's package manager, ${pointAt}.` }
}

function currentSituation(): ChromiumSituation {
  return {
    found: locateChromium(systemProbe),
    platform: process.platform,
    family: process.platform === 'linux' ? linuxFamily() : [],
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt: isExecutable('/usr/bin/apt-get'),
  }
}

/** Finds chromium, installing it through apt where we may; returns its path or undefined after printing what to run. */
export function ensureChromium(): string | undefined {
  const step = chromiumStep(currentSituation())
  if (step.kind === 'use') return step.path
  if (step.kind === 'tell') {
    console.error(step.line)
    return undefined
  }
  console.log(
    `No chromium found: installing the "${step.packageName}" package with apt-get for the browser journeys...`,
  )
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', step.packageName],
  ]) {
    const result = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'inherit'] })
    if (result.status !== 0) {
      console.error(
        `apt-get ${args.join(' ')} failed: run \`apt-get install -y ${step.packageName}\` yourself, ${pointAt}.`,
      )
      return undefined
    }
  }
  const installed = locateChromium(systemProbe)
  if (!installed) console.error(`The "${step.packageName}" package installed no chromium we can find: ${pointAt}.`)
  return installed
}
