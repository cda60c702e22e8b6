/*
 * Checks how a browser for the end-to-end tests is found and what is done when there is none. Both
 * halves run on made-up facts: a probe answers which paths are executable, and a situation object
 * describes the machine. No browser is launched and no package is installed, so cases for Linux,
 * macOS and Windows can run on any of them. The second half compares the chosen step, which is to
 * use, install, fetch or tell.
 */
import { describe, expect, it } from 'vitest'
import { linuxFamily, locateChromium, unpackedChromium, type BrowserProbe } from '../e2e/support/chromium'
import { chromiumStep, registryChromium, type ChromiumSituation } from './chromium-setup'

/**
 * A pretend machine whose executable files are exactly those in present. The order of that list
 * carries no meaning, as it is asked about one path at a time.
 */
const probe = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv, present: string[]): BrowserProbe => ({
  platform,
  env,
  isExecutable: (path) => present.includes(path),
})

describe('finding chromium', () => {
  // Each row gives a name, the environment, the executables present and the path expected. Where
  // two are present, the row settles which one wins: /opt/bin/chromium is chosen although
  // /usr/bin/chromium-browser is listed before it.
  it.each([
    [
      'the configured one first',
      { QUILLORA_CHROMIUM: '/x/chrome', PATH: '/usr/bin' },
      ['/x/chrome', '/usr/bin/chromium'],
      '/x/chrome',
    ],
    [
      'chromium on PATH',
      { PATH: '/opt/bin:/usr/bin' },
      ['/usr/bin/chromium-browser', '/opt/bin/chromium'],
      '/opt/bin/chromium',
    ],
    ['Chrome on PATH', { PATH: '/usr/local/bin' }, ['/usr/local/bin/google-chrome'], '/usr/local/bin/google-chrome'],
    ['a usual install place off PATH', { PATH: '/bin' }, ['/opt/google/chrome/chrome'], '/opt/google/chrome/chrome'],
    ['the snap', { PATH: '' }, ['/snap/bin/chromium'], '/snap/bin/chromium'],
    ['the one npm test unpacked', { PATH: '/usr/bin' }, [unpackedChromium], unpackedChromium],
    [
      'an installed one before the unpacked one',
      { PATH: '/bin' },
      [unpackedChromium, '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
    ['nothing', { PATH: '/usr/bin' }, [], undefined],
  ])('linux: %s', (_case, env, present, expected) => {
    expect(locateChromium(probe('linux', env, present))).toBe(expected)
  })

  it('finds Chrome in the macOS applications folder', () => {
    const app = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'
    expect(locateChromium(probe('darwin', { PATH: '/usr/bin' }, [app]))).toBe(app)
  })

  it('looks at the given install places instead of the usual ones, and still at the unpacked one', () => {
    const present = ['/usr/bin/chromium', '/elsewhere/chrome', unpackedChromium]
    // PATH is /bin, which holds neither installed browser, so the given install places decide.
    // /usr/bin/chromium is present too, yet must not be picked once the usual places are replaced.
    const look = (installPlaces: string[]) =>
      locateChromium({ ...probe('linux', { PATH: '/bin' }, present), installPlaces })
    expect(look(['/elsewhere/chrome'])).toBe('/elsewhere/chrome')
    // With an empty list there is no install place to try, which leaves the unpacked browser.
    expect(look([])).toBe(unpackedChromium)
  })

  it('refuses a configured path that is not an executable instead of looking elsewhere', () => {
    // A working chromium is present, so the throw shows that a wrong setting is reported rather
    // than passed over. The call is wrapped in a function for toThrow to catch it.
    const look = () => locateChromium(probe('linux', { QUILLORA_CHROMIUM: '/nope' }, ['/usr/bin/chromium']))
    expect(look).toThrow('QUILLORA_CHROMIUM=/nope is not an executable file.')
  })

  it('reads the distribution family from os-release', () => {
    // ID comes before the ID_LIKE words, and quotes around a value are dropped. An empty text
    // gives an empty family, not an error.
    expect(linuxFamily('NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n')).toEqual(['ubuntu', 'debian'])
    expect(linuxFamily('ID="debian"\n')).toEqual(['debian'])
    expect(linuxFamily('')).toEqual([])
  })
})

describe('what npm test does without a browser', () => {
  // The registry's chromium is built for Linux x64 only, so on this arm64 base every road but apt ends in a line.
  const none: ChromiumSituation = {
    found: undefined,
    platform: 'linux',
    arch: 'arm64',
    family: [],
    isRoot: false,
    hasApt: false,
  }
  // The expected registry step: the package spec must match to the version, while the fallback
  // line need only contain the given words.
  const registry = (otherwise: string) => ({
    kind: 'registry',
    spec: `@sparticuz/chromium@${registryChromium.version}`,
    otherwise: expect.stringContaining(otherwise),
  })
  // Each row states just what differs from the bare arm64 Linux base. Package names follow the
  // family: Ubuntu lists debian as well, yet gets chromium-browser, where plain Debian gets
  // chromium. The x64 rows near the end show that apt as root still comes before the registry, and
  // that the registry is for Linux alone.
  it.each([
    [
      'uses the one found',
      { found: '/usr/bin/chromium', isRoot: true, hasApt: true, family: ['debian'] },
      { kind: 'use', path: '/usr/bin/chromium' },
    ],
    [
      'installs through apt as root on Debian',
      { family: ['debian'], isRoot: true, hasApt: true },
      { kind: 'apt', packageName: 'chromium' },
    ],
    [
      'installs through apt as root on Ubuntu',
      { family: ['ubuntu', 'debian'], isRoot: true, hasApt: true },
      { kind: 'apt', packageName: 'chromium-browser' },
    ],
    [
      'tells a user without root what to run',
      { family: ['debian'], hasApt: true },
      { kind: 'tell', line: expect.stringContaining('`sudo apt-get install -y chromium`') },
    ],
    [
      'tells root without apt what to run',
      { family: ['debian'], isRoot: true },
      { kind: 'tell', line: expect.stringContaining('sudo apt-get install -y chromium') },
    ],
    [
      'never runs apt on another distribution',
      { family: ['fedora'], isRoot: true, hasApt: true },
      { kind: 'tell', line: expect.stringContaining('package manager') },
    ],
    [
      'tells macOS users the brew command',
      { platform: 'darwin' as const },
      { kind: 'tell', line: expect.stringContaining('brew install --cask chromium') },
    ],
    [
      'tells Windows users the winget command',
      { platform: 'win32' as const },
      { kind: 'tell', line: expect.stringContaining('winget install Google.Chrome') },
    ],
    [
      'still uses apt as root on Debian x64',
      { arch: 'x64' as const, family: ['debian'], isRoot: true, hasApt: true },
      { kind: 'apt', packageName: 'chromium' },
    ],
    [
      'takes the registry browser for a user without root on Debian x64',
      { arch: 'x64' as const, family: ['debian'], hasApt: true },
      registry('`sudo apt-get install -y chromium`'),
    ],
    [
      'takes the registry browser as root without apt on Ubuntu x64',
      { arch: 'x64' as const, family: ['ubuntu', 'debian'], isRoot: true },
      registry('sudo apt-get install -y chromium-browser'),
    ],
    [
      'takes the registry browser on another distribution on x64',
      { arch: 'x64' as const, family: ['fedora'], isRoot: true, hasApt: true },
      registry('package manager'),
    ],
    [
      'never takes it on macOS on x64',
      { platform: 'darwin' as const, arch: 'x64' as const },
      { kind: 'tell', line: expect.stringContaining('brew install --cask chromium') },
    ],
    [
      'never takes it on Windows on x64',
      { platform: 'win32' as const, arch: 'x64' as const },
      { kind: 'tell', line: expect.stringContaining('winget install Google.Chrome') },
    ],
  ])('%s', (_case, situation, expected) => {
    // The row is spread last so that its fields replace those of the base.
    const step = chromiumStep({ ...none, ...situation })
    expect(step).toEqual(expected)
    // A tell step carries its advice in line and a registry step in otherwise; use and apt steps
    // have none, and the checks below are skipped for them.
    const line = step.kind === 'tell' ? step.line : step.kind === 'registry' ? step.otherwise : undefined
    if (line !== undefined) {
      // Advice must fit on a single line and name the variable that points the tests at a browser
      // of the user's own.
      expect(line.split('\n')).toHaveLength(1)
      expect(line).toContain('QUILLORA_CHROMIUM')
    }
  })
})
