import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, phoneContext } from '../e2e/support/chromium'
import { buildAndServe } from '../e2e/support/serve-build'
import { startTestServer } from '../server/testing/test-server'
import { atMost, median, type Bench } from './bench-row'

const runs = 7
const cpuSlowdown = 4

// Stamps the frame after the one in which `selector` is first on screen, in milliseconds since navigation start.
const stampWhenShown = (selector: string): string => `(() => {
  const check = () => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      requestAnimationFrame(() => { window.__shownAt = performance.now() })
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

// The floor of any page load here: one tiny page from the same server, stamped the same way.
const blankPage = '<!doctype html><html><head><meta charset="utf-8"></head><body><p id="blank">.</p></body></html>'

/** Time to the stamped frame in a fresh context (empty cache) at 4× CPU throttling. */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const origin = new URL(url).origin
  const context = await browser.newContext({
    ...phoneContext,
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'CapacitorStorage.kPrivacyAuthorization', value: 'true' }] }],
    },
  })
  try {
    const page = await context.newPage()
    await page.addInitScript(stampWhenShown(selector))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    await page.goto(url)
    await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 30_000,
    })
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)
  } finally {
    await context.close()
  }
}

/**
 * Cold start of the production build to the first rendered tab bar, with the privacy consent already
 * stored (a returning user), at 4× CPU throttling in chromium; each run in a fresh context (empty cache).
 * The same run loads a blank page from the same server, so the ratio says how far above the floor of a
 * page load on this machine, at this moment, the app is.
 */
const startup: Bench = async () => {
  const server = await startTestServer()
  const site = await buildAndServe(server.apiBase, 'silent')
  writeFileSync(join(site.outDir, 'blank.html'), blankPage)
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
  try {
    const blankUrl = new URL('blank.html', site.appUrl).toString()
    const blanks: number[] = []
    const apps: number[] = []
    // Interleaved, so both see the same moments of a busy machine.
    for (let run = 0; run < runs; run++) {
      blanks.push(await coldLoad(browser, blankUrl, '#blank'))
      apps.push(await coldLoad(browser, site.appUrl, '.tabbar__bar .van-tabbar-item'))
    }
    const [blank, app] = [median(blanks), median(apps)]
    return [
      atMost(`cold start to the tab bar, ${cpuSlowdown}× CPU throttling (median of ${runs})`, app, 'ms', 800),
      atMost(`cold start to the tab bar / blank page (${blank.toFixed(0)} ms)`, app / blank, '×', 3.5),
    ]
  } finally {
    await browser.close()
    await site.close()
    await server.stop()
  }
}

export default startup
