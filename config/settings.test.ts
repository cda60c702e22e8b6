/*
 * Covers the settings from single checks up to whole processes. The first groups call the parser,
 * the validators and the bundle rules in this process, passing the environment as an argument so
 * that the shell's own variables play no part. The later tests start the Vite build and the server
 * as child processes and read their exit status and error output, since ending with one plain line
 * can only be seen from outside. Most cases start from a complete valid set and spoil one value,
 * because validation stops at the first problem.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadServerConfig } from '../server/settings'
import { productionLikeSettings } from '../scripts/production-like-settings'
import {
  bundleSettings,
  checkSettings,
  clientAddressSettings,
  clientSettingChecks,
  parseEnvFile,
  rawSettings,
  repoRoot,
  serverSettingChecks,
  SettingsError,
} from './settings'

/**
 * An empty environment leaves the values of config/dev.env alone, whatever QUILLORA_ variables the
 * shell has set.
 */
const devValues = rawSettings({})

describe('settings', () => {
  it('accepts the development file as it is, and lets the environment win', () => {
    expect(() => checkSettings(clientSettingChecks, devValues)).not.toThrow()
    expect(() => checkSettings(serverSettingChecks, devValues)).not.toThrow()
    expect(rawSettings({ QUILLORA_PORT: '9999' }).QUILLORA_PORT).toBe('9999')
  })

  // The two length rows use values one character off: 16 where 17 are needed, and 17 where 16 are.
  // An address without a scheme still parses, with "localhost:" as its protocol, so the message
  // may be either of the two. 70000 is all digits but above 65535, and an empty value counts as
  // missing before its own check runs.
  it.each([
    ['QUILLORA_API_BASE', 'http://localhost:8787', /QUILLORA_API_BASE must end with "\/"/],
    ['QUILLORA_API_BASE', 'localhost:8787/', /QUILLORA_API_BASE must be an (absolute|http)/],
    ['QUILLORA_SESSION_KEY', 'sixteen-chars-xx', /QUILLORA_SESSION_KEY must be exactly 17 characters/],
    ['QUILLORA_SIGN_SALT', 'seventeen-chars-x', /QUILLORA_SIGN_SALT must be exactly 16 characters/],
    ['QUILLORA_PORT', 'abc', /QUILLORA_PORT must be a whole number/],
    ['QUILLORA_PORT', '70000', /QUILLORA_PORT must be a whole number/],
    ['QUILLORA_DEV_ROUTES', 'yes', /QUILLORA_DEV_ROUTES must be 0 or 1/],
    ['QUILLORA_DATA_DIR', '', /QUILLORA_DATA_DIR is missing/],
  ])('refuses %s=%j with one line naming it', (key, value, message) => {
    const checks = { ...clientSettingChecks, ...serverSettingChecks }
    const run = (): unknown => checkSettings(checks, { ...devValues, [key]: value })
    expect(run).toThrow(SettingsError)
    expect(run).toThrow(message)
  })

  it('reads KEY=VALUE lines, skipping comments, and names a malformed line', () => {
    expect(parseEnvFile('# note\n\nA=1\nB = two words\n')).toEqual({ A: '1', B: 'two words' })
    // Line numbers in the message count from 1, comments and blank lines included.
    expect(() => parseEnvFile('A=1\nnot a setting\n')).toThrow('config/dev.env line 2')
  })
})

describe('the API base', () => {
  it.each([
    ['follows the port when only the port is set', { QUILLORA_PORT: '9100' }, 'http://localhost:9100/'],
    [
      'stays as set explicitly',
      { QUILLORA_PORT: '9100', QUILLORA_API_BASE: 'https://api.example.com/v1/' },
      'https://api.example.com/v1/',
    ],
    ["is the development file's otherwise", {}, devValues.QUILLORA_API_BASE],
  ])('%s', (_case, env, expected) => {
    expect(loadServerConfig(env).settings.apiBase).toBe(expected)
  })

  it('keeps the servers on this machine unless opened', () => {
    expect(loadServerConfig({}).host).toBe('127.0.0.1')
    expect(loadServerConfig({ QUILLORA_HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    expect(() => loadServerConfig({ QUILLORA_HOST: 'every' })).toThrow(/QUILLORA_HOST must be an IP address/)
  })
})

describe('addresses of a production bundle', () => {
  const plain = ['http://localhost:8787/', 'http://127.0.0.1:8787/', 'HTTP://api.example.com/']
  // Three settings times three addresses make nine cases. The upper-case scheme is refused too,
  // because the URL parser lower-cases the protocol before it is compared.
  it.each(clientAddressSettings.flatMap((key) => plain.map((value) => [key, value] as const)))(
    'refuses %s=%s with one line naming it',
    (key, value) => {
      const build = () => bundleSettings('production', { ...productionLikeSettings, [key]: value })
      expect(build).toThrow(SettingsError)
      expect(build).toThrow(new RegExp(`^Setting ${key} must be an https address in a production build`))
    },
  )

  it('takes https ones, and a development build keeps plain http to this machine', () => {
    expect(bundleSettings('production', productionLikeSettings).QUILLORA_API_BASE).toBe(
      productionLikeSettings.QUILLORA_API_BASE,
    )
    // Only the address is given here; outside production the other client settings come from
    // config/dev.env.
    expect(bundleSettings('development', { QUILLORA_API_BASE: 'http://127.0.0.1:8787/' }).QUILLORA_API_BASE).toBe(
      'http://127.0.0.1:8787/',
    )
  })

  it('ends `vite build` with that one line', { timeout: 60_000 }, () => {
    // Inherited QUILLORA_ variables are dropped so that the build sees the production-like set
    // alone, with the one bad address spread last to win over it.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QUILLORA_')))
    const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: repoRoot,
      env: { ...env, ...productionLikeSettings, QUILLORA_API_BASE: 'http://localhost:8787/' },
      encoding: 'utf8',
      timeout: 50_000,
    })
    // A child stopped by the spawn timeout has a null status, so a hanging build fails here too.
    expect(result.status).toBe(1)
    expect(result.stderr.trim().split('\n')).toEqual([
      'Setting QUILLORA_API_BASE must be an https address in a production build (it is http://localhost:8787/): fix it in the environment.',
    ])
  })
})

// Starting the server through tsx takes a while on a machine busy with other test runs.
describe('the server entry', { timeout: 45_000 }, () => {
  // spawnSync blocks this process until the server ends, so it suits only starts that are expected
  // to fail.
  const runServer = (env: Record<string, string>) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 40_000,
    })

  it('ends on a bad setting with one line and no stack trace', () => {
    const result = runServer({ QUILLORA_PORT: 'abc' })
    expect(result.status).toBe(1)
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining('QUILLORA_PORT')])
  })

  it('says which port is busy and how to choose another', async () => {
    const blocker = createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const port = (blocker.address() as { port: number }).port
    // A directory of its own keeps this start away from the development data.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-busy-'))
    try {
      const result = runServer({
        QUILLORA_PORT: String(port),
        QUILLORA_DATA_DIR: dataDir,
      })
      expect(result.status).toBe(1)
      expect(result.stderr).toContain(`Port ${port} is already in use`)
      expect(result.stderr).toContain('QUILLORA_PORT=')
    } finally {
      blocker.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
