/*
 * Runs one real production build into a temporary folder, then checks what came out: the text of
 * the bundle, and the preload links that the page's start script adds. The build runs once, before
 * the cases, and those on the output read the same folder, which is removed at the end. The cases
 * on refused settings call bundleSettings directly and need no build.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundleSettings, devFileSettings, productionSecrets, SettingsError } from '../config/settings'
import { kPrivacyAuthorization, webPreferencesKey } from '../src/common/service/settings-keys'
import { productionLikeSettings, withSettings } from './production-like-settings'

const outDir = mkdtempSync(join(tmpdir(), 'quillora-production-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

function bundleText(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|css|html)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n')
}

/** What the page's start script puts into the head for a returning user or another start without the frame. */
function preloadedBy(html: string, consentGiven: boolean): string[] {
  // Only script tags without attributes match, and the first whose body mentions modulepreload is
  // taken. If there is none, the empty list makes the caller's check for a preloaded script fail.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find(([, body]) => body.includes('modulepreload'))
  if (!script) return []
  const links: { rel: string; href: string }[] = []
  const storage = {
    getItem: (key: string) => (key === webPreferencesKey(kPrivacyAuthorization) ? String(consentGiven) : null),
  }
  // Each created link is a plain object kept by reference, so rel and href count whether the
  // script sets them before or after appending it.
  const document = {
    write: () => undefined,
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
  }
  // A phone's shell: a start without the frame, whatever the stored consent.
  const window = { Capacitor: { isNativePlatform: () => true } }
  new Function('window', 'localStorage', 'document', 'location', script[1])(window, storage, document, { hash: '' })
  return links.map((link) => `${link.rel} ${link.href}`)
}

describe('a production build', () => {
  beforeAll(
    () =>
      withSettings(productionLikeSettings, () =>
        build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } }),
      ),
    180_000,
  )

  it('holds the deployment settings and none of the development secrets or login stand-ins', () => {
    const text = bundleText(outDir)
    expect(text).toContain(productionLikeSettings.QUILLORA_API_BASE)
    const development = devFileSettings()
    // The key is passed as the message, so a failure names the setting found in the bundle.
    for (const key of productionSecrets) expect(text, key).not.toContain(development[key])
    // The development stand-ins' answers for WeChat and one-click login.
    expect(text).not.toContain('dev-wechat:')
    expect(text).not.toContain('dev-jiguang:')
    // The development recorder and the web adapters' console line.
    expect(text).not.toContain('__quilloraDev')
    expect(text).not.toContain('[%s] %s')
  })

  it.each([
    ['a returning user', true, /^\/assets\/tabbar-[\w-]+\.(js|css)$/],
    ['a first visit', false, /^\/assets\/PrivacyPolicyDialog-[\w-]+\.(js|css)$/],
  ])("preloads %s's first screen from the page head", (_visit, consentGiven, file) => {
    const preloaded = preloadedBy(readFileSync(join(outDir, 'index.html'), 'utf8'), consentGiven)
    const hrefs = preloaded.map((line) => line.split(' ')[1])
    // The loop below passes on an empty list, so this line is what demands at least one preloaded
    // script.
    expect(preloaded.some((line) => line.startsWith('modulepreload ') && line.endsWith('.js'))).toBe(true)
    for (const href of hrefs) {
      expect(href).toMatch(file)
      // The href starts with a slash, but join keeps it under outDir: /assets/a.js becomes
      // outDir/assets/a.js.
      expect(existsSync(join(outDir, href)), href).toBe(true)
    }
  })

  // Built while the tests are collected, with one row for each production secret, so a key added
  // to that list gets its own case.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'a missing setting',
      { QUILLORA_SIGN_SALT: '' },
      /QUILLORA_SIGN_SALT is missing: a production build reads it from the environment only/,
    ],
    ...productionSecrets.map((key): [string, Record<string, string>, RegExp] => [
      `the development ${key}`,
      { [key]: devFileSettings()[key]! },
      new RegExp(`${key} has the development value of config/dev.env`),
    ]),
  ]
  it.each(refusals)('refuses %s', (_case, change, message) => {
    const env = { ...productionLikeSettings, ...change }
    // Two calls, because toThrow takes one expectation at a time: first the error's class, then
    // its message.
    expect(() => bundleSettings('production', env)).toThrow(SettingsError)
    expect(() => bundleSettings('production', env)).toThrow(message)
  })

  it('never reads config/dev.env, while every other mode does', () => {
    expect(() => bundleSettings('production', {})).toThrow(/QUILLORA_API_BASE is missing/)
    expect(bundleSettings('development', {}).QUILLORA_SIGN_SALT).toBe(devFileSettings().QUILLORA_SIGN_SALT)
  })
})
