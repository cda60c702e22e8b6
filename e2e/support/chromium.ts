import { accessSync, constants, readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { delimiter, join } from 'node:path'
import type { BrowserContextOptions } from 'playwright-core'
import { repoRoot } from '../../config/settings'

/** Names a chromium-family browser goes by on PATH. */
const pathNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

/** Where Chrome and Chromium land when installed by their usual installers, per platform. */
export function usualInstallPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv = process.env): string[] {
  if (platform === 'darwin') {
    return [
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      join(homedir(), 'Applications/Chromium.app/Contents/MacOS/Chromium'),
      join(homedir(), 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
    ]
  }
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter(
      (root): root is string => !!root,
    )
    return roots.flatMap((root) => [
      join(root, 'Google/Chrome/Application/chrome.exe'),
      join(root, 'Chromium/Application/chrome.exe'),
    ])
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/lib/chromium/chromium',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
  ]
}

/**
 * Where `npm test` keeps the chromium it takes from the npm registry when it finds none and cannot use apt:
 * inside node_modules, so git ignores it and removing node_modules (or `npm ci`) removes it too.
 */
export const registryBrowserCache = join(repoRoot, 'node_modules', '.cache', 'quillora-browser')
/** The chromium unpacked there; looked at after every other place, so an installed browser always wins. */
export const unpackedChromium = join(registryBrowserCache, 'browser', 'chromium')

export interface BrowserProbe {
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
  isExecutable(path: string): boolean
  /** The install places to look at after PATH; usualInstallPlaces when left out. */
  installPlaces?: readonly string[]
}

export const systemProbe: BrowserProbe = { platform: process.platform, env: process.env, isExecutable }

/**
 * The chromium the journeys drive: QUILLORA_CHROMIUM when set (and then only that one), else the first
 * chromium or Chrome on PATH, else the first in a usual install place, else (on Linux) the one `npm test`
 * unpacked from the npm registry; undefined when there is none.
 */
export function locateChromium(probe: BrowserProbe = systemProbe): string | undefined {
  const configured = probe.env.QUILLORA_CHROMIUM
  if (configured) {
    if (probe.isExecutable(configured)) return configured
    throw new Error(`QUILLORA_CHROMIUM=${configured} is not an executable file.`)
  }
  const exe = probe.platform === 'win32' ? '.exe' : ''
  const onPath = (probe.env.PATH ?? '')
    .split(probe.platform === 'win32' ? ';' : delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => pathNames.map((name) => join(dir, name + exe)))
  const places = probe.installPlaces ?? usualInstallPlaces(probe.platform, probe.env)
  const unpacked = probe.platform === 'linux' ? [unpackedChromium] : []
  return [...onPath, ...places, ...unpacked].find((path) => probe.isExecutable(path))
}

/** Finds the installed chromium (see locateChromium); never downloads one. `npm test` installs it first. */
export function findChromium(probe: BrowserProbe = systemProbe): string {
  const found = locateChromium(probe)
  if (found) return found
  throw new Error(
    'No chromium found for the browser journeys: run `npm test` once (it installs one where it can), ' +
      'or install chromium yourself, or point QUILLORA_CHROMIUM at a chromium or Chrome executable.',
  )
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** ID and ID_LIKE of /etc/os-release, lower-case ("debian", "ubuntu debian"...); empty when unreadable. */
export function linuxFamily(osRelease = readOsRelease()): string[] {
  const field = (name: string): string =>
    new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm').exec(osRelease)?.[1]?.toLowerCase() ?? ''
  return `${field('ID')} ${field('ID_LIKE')}`.split(/\s+/).filter((word) => word !== '')
}

function readOsRelease(): string {
  try {
    return readFileSync('/etc/os-release', 'utf8')
  } catch {
    return ''
  }
}

/** The phone that journeys and benches open the app in: the 375 × 734 design at 2×, with touch, in Chinese. */
export const phoneContext = {
  viewport: { width: 375, height: 734 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} satisfies BrowserContextOptions
