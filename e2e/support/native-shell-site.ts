import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { preview, type PreviewServer } from 'vite'
import { afterAll, beforeAll, inject } from 'vitest'
import { repoRoot } from '../../config/settings'
import { startTestServer, type TestServer } from '../../server/testing/test-server'
import type { HttpExchange, PhoneState } from './capacitor-bridge'
import { production } from './shell-build'

export { production }

const gradle = readFileSync(join(repoRoot, 'android/app/build.gradle'), 'utf8')
// What the Android package reports: its version name, and the channel its manifest gets by default.
export const androidVersion = /versionName "([^"]+)"/.exec(gradle)![1]!
export const androidChannel = /quilloraChannel: project\.findProperty\('quilloraChannel'\) \?: '([^']+)'/.exec(
  gradle,
)![1]!
export const vendorId = '6F1E1D3C-0A9B-4C57-9E21-5D0C2B7A4F11'
export const ownPlugins = ['QuilloraHost', 'QuilloraUmeng', 'QuilloraUpdate', 'QuilloraWechat', 'QuilloraJverify']

export const consentDialog = (page: Page) => page.locator('.privacy-policy-dialog')
export const header = (exchange: HttpExchange, name: string) =>
  Object.entries(exchange.headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1]
export const contentField = (exchange: HttpExchange, name: string) =>
  new URLSearchParams(exchange.body).get(`content[${name}]`)
export const apiCalls = (phone: PhoneState, path: string) =>
  phone.http.filter((exchange) => exchange.url.endsWith(path))

/** What the shell journeys of one file run against; the fields are there once the file's set-up has run. */
export interface ShellSite {
  /** The file's own development server, with the production build's keys. */
  server: TestServer
  /** The production build, served. */
  appUrl: string
  browser: Browser
  /** A production bundle takes only an https API base; the shell's HTTP stack sends it to the test server. */
  reroute: { from: string; readonly to: string }
}

/**
 * A production build of the app served for the journeys of the calling file, with a development server of
 * its own that holds the build's keys, and a browser; all of it ends with the file.
 */
export function shellSite(): ShellSite {
  let server: TestServer | undefined
  let site: PreviewServer | undefined
  const shell = {
    reroute: {
      from: production.QUILLORA_API_BASE,
      get to() {
        return shell.server.apiBase
      },
    },
  } as ShellSite

  beforeAll(async () => {
    server = await startTestServer({
      jobDelayMs: 1500,
      sessionKey: production.QUILLORA_SESSION_KEY,
      signSalt: production.QUILLORA_SIGN_SALT,
    })
    shell.server = server
    // Built once for the run by the journeys' set-up (shell-build.ts); each file serves it on a port of its own.
    site = await preview({
      logLevel: 'warn',
      build: { outDir: inject('shellBuildDir') },
      preview: { host: '127.0.0.1', port: 0 },
    })
    shell.appUrl = site.resolvedUrls!.local[0]!
    shell.browser = await chromium.launch({
      executablePath: inject('chromiumPath'),
      headless: true,
      args: ['--disable-gpu'],
    })
  })

  afterAll(async () => {
    await shell.browser?.close()
    await new Promise<void>((resolve) => (site ? site.httpServer.close(() => resolve()) : resolve()))
    await server?.stop()
  })
  return shell
}
