import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium'
import { buildAndServe } from '../e2e/support/serve-build'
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
  const site = await buildAndServe(server.apiBase, 'silent')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const appUrl = site.appUrl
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
    await site.close()
    await server.stop()
  }
}

export default startup
