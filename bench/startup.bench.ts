import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { build, preview } from 'vite'
import { findChromium } from '../e2e/support/chromium'
import { startTestServer } from '../server/testing/test-server'
import { atMost, median, type Bench } from './bench-row'

const runs = 7
const cpuSlowdown = 4

// Stamps the first frame in which the tab bar is on screen, in milliseconds since navigation start.
const stampTabBar = `(() => {
  const check = () => {
    if (document.querySelector('.tabbar__bar .van-tabbar-item')) {
      requestAnimationFrame(() => { window.__tabBarShownAt = performance.now() })
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/**
 * Cold start of the production build to the first rendered tab bar, with the privacy consent already
 * stored (a returning user), at 4× CPU throttling in chromium; each run in a fresh context (empty cache).
 */
const startup: Bench = async () => {
  const server = await startTestServer()
  const outDir = mkdtempSync(join(tmpdir(), 'quillora-bench-startup-'))
  const previousBase = process.env.QUILLORA_API_BASE
  process.env.QUILLORA_API_BASE = server.apiBase
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    if (previousBase === undefined) delete process.env.QUILLORA_API_BASE
    else process.env.QUILLORA_API_BASE = previousBase
  }
  const site = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const appUrl = site.resolvedUrls!.local[0]
    const origin = new URL(appUrl).origin
    const times: number[] = []
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 734 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        storageState: {
          cookies: [],
          origins: [{ origin, localStorage: [{ name: 'CapacitorStorage.kPrivacyAuthorization', value: 'true' }] }],
        },
      })
      try {
        const page = await context.newPage()
        await page.addInitScript(stampTabBar)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
        await page.goto(appUrl)
        await page.waitForFunction(() => (window as { __tabBarShownAt?: number }).__tabBarShownAt !== undefined, null, {
          timeout: 30_000,
        })
        times.push(await page.evaluate(() => (window as unknown as { __tabBarShownAt: number }).__tabBarShownAt))
      } finally {
        await context.close()
      }
    }
    return [
      atMost(`cold start to the tab bar, ${cpuSlowdown}× CPU throttling (median of ${runs})`, median(times), 'ms', 800),
    ]
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => site.httpServer.close(() => resolve()))
    await server.stop()
    rmSync(outDir, { recursive: true, force: true })
  }
}

export default startup
